/** Words of the command room: the entry, the roll call, the actions and the declare form. */
import { relativeId } from '@/core/extensions/format';
import type { RollCallGroup } from '@/data/models/command-room';

/**
 * Sentences with a value in them are functions that return the finished text. The two group tables
 * are checked with satisfies against RollCallGroup: a group added to the model fails to compile
 * until it has both a label and a hint here.
 */
export const CommandRoomTexts = {
  title: 'Ruang komando',
  noIncidentTitle: 'Tidak ada insiden aktif',
  noIncidentBody: 'Nyatakan insiden untuk memberi tahu semua anggota dan memulai rencana.',
  declare: 'Nyatakan insiden',
  declareLocked: 'Anda tidak berhak menyatakan insiden.',
  absent: 'Server organisasi Anda belum mendukung ruang komando.',
  drillBadge: 'LATIHAN',
  // Both times come from the caller, so the text ages on screen unless it is asked for again with
  // a later now.
  offline: (cachedAt: Date, now: Date) => `Tanpa sinyal · absensi tersimpan ${relativeId(cachedAt, now)}`,
  updatedAt: (at: Date, now: Date) => `Diperbarui ${relativeId(at, now)}`,
  safetyNotStarted: 'Pemeriksaan keselamatan belum dimulai. Mulai agar anggota diminta menjawab.',

  groups: {
    need_help: 'Butuh bantuan',
    no_answer: 'Belum menjawab',
    unreachable: 'Tak terjangkau',
    safe: 'Aman',
  } satisfies Record<RollCallGroup, string>,
  groupHints: {
    need_help: 'menjawab butuh bantuan',
    no_answer: 'notifikasi terkirim, belum ada jawaban',
    unreachable: 'belum ada perangkat yang menerima notifikasi',
    safe: 'menjawab aman',
  } satisfies Record<RollCallGroup, string>,

  searchLabel: 'Cari nama',
  searchHint: 'Ketik nama anggota',
  allTeams: 'Semua tim',
  teamFilter: (team: string) => `Tim ${team}`,
  nobody: 'Tidak ada anggota yang cocok.',
  noRows: 'Belum ada anggota dalam absensi.',
  // The total alone when nothing is filtered out: shown(4, 4) gives “4 orang”, shown(2, 4) gives
  // “2 dari 4 orang”.
  shown: (shown: number, all: number) => (shown === all ? `${all} orang` : `${shown} dari ${all} orang`),
  noTeam: 'Tanpa tim',
  answeredAt: (time: string) => `Menjawab ${time}`,
  remindedAt: (time: string) => `Diingatkan ${time}`,
  noAnswerYet: 'Belum ada jawaban',

  call: (name: string) => `Telepon ${name}`,
  callShort: 'Telepon',
  noPhone: 'Nomor telepon tidak tersedia.',
  remindOne: 'Ingatkan',
  remindOneLabel: (name: string) => `Ingatkan ${name}`,
  remindAll: 'Ingatkan yang belum menjawab',
  remindAllQuestion: 'Ingatkan yang belum menjawab?',
  // The count is the caller's number of unanswered people. For 0, useCommandActions shows
  // remindAllNone and does not ask, so this sentence has no case for an empty group. The incident
  // is a name already built by incidentName, quotes included.
  remindAllMessage: (count: number, incident: string) =>
    `${count} orang yang belum menjawab akan menerima pengingat tentang ${incident}.`,
  remindAllNone: 'Semua orang sudah menjawab.',
  remindOneQuestion: (name: string) => `Ingatkan ${name}?`,
  remindOneMessage: (incident: string) => `Pengingat tentang ${incident} dikirim ke ponsel dan aplikasi orang ini.`,
  send: 'Kirim',

  /** "“Banjir di gedung utama” (INS-2025-004)": how a confirmation names the incident. */
  incidentName: (title: string | null, code: string | null) => {
    // With both parts the title is quoted and the code follows in brackets. Alone, a title is
    // quoted and a code stands bare; with neither, “insiden ini” keeps the sentence whole. An
    // empty title counts as missing, because the test is for truth and not for null.
    if (title && code) return `“${title}” (${code})`;
    return title ? `“${title}”` : (code ?? 'insiden ini');
  },
  actionsTitle: 'Tindakan',
  safetyCheck: 'Mulai pemeriksaan keselamatan',
  safetyCheckQuestion: 'Mulai pemeriksaan keselamatan?',
  safetyCheckMessage: (incident: string) => `Semua anggota diminta mengonfirmasi keselamatan untuk ${incident}.`,
  start: 'Mulai',
  callTree: 'Jalankan call tree',
  callTreeDrill: 'Call tree latihan',
  // In useCommandActions the same flag picks this question, the message below and the drill field
  // of the command, so the coordinator confirms the kind of run that is sent.
  callTreeQuestion: (drill: boolean) => (drill ? 'Jalankan call tree latihan?' : 'Jalankan call tree?'),
  callTreeMessage: (drill: boolean) =>
    drill
      ? 'Setiap anggota dihubungi berurutan sebagai latihan call tree dan diminta mengonfirmasi.'
      : 'Setiap anggota dihubungi berurutan dan diminta mengonfirmasi.',
  run: 'Jalankan',
  standDown: 'Nyatakan selesai',
  standDownQuestion: 'Nyatakan insiden selesai?',
  // As this cannot be undone, useCommandActions asks it as a destructive confirmation, unlike the
  // other actions.
  standDownMessage: (incident: string) => `${incident} akan diakhiri untuk semua anggota. Tindakan ini tidak bisa dibatalkan.`,
  standDownConfirm: 'Nyatakan selesai',
  manageLocked: 'Anda hanya berhak menyatakan insiden; tindakan lain butuh hak mengelola insiden.',

  columns: {
    name: 'Nama',
    team: 'Tim',
    status: 'Status',
    place: 'Lokasi',
    note: 'Catatan',
    time: 'Waktu',
    actions: 'Tindakan',
  },
  // The column goes in as given, so pass a label and not a key: “Nama” and true give “Urutkan
  // menurut Nama, naik”.
  sortBy: (column: string, ascending: boolean) => `Urutkan menurut ${column}, ${ascending ? 'naik' : 'turun'}`,
} as const;

/**
 * The limits in the messages at the end (200, 100, 20 and 2.000) are typed into the words, so a
 * changed limit must be changed here as well.
 */
export const DeclareTexts = {
  title: 'Nyatakan insiden',
  leaveTitle: 'Buang isian?',
  leaveMessage: 'Insiden ini belum dinyatakan. Bila Anda keluar sekarang, yang sudah diisi hilang.',
  leaveConfirm: 'Buang isian',
  activeExists: (title: string) => `Masih ada insiden aktif: ${title}. Nyatakan selesai dulu sebelum menyatakan yang baru.`,
  titleLabel: 'Judul insiden',
  titleHint: 'mis. Banjir di gedung utama',
  typeLabel: 'Jenis insiden',
  typeHint: 'mis. Banjir',
  levelLabel: 'Level',
  levelFallback: (level: number) => `Level ${level}`,
  plansLabel: 'Rencana yang diaktifkan',
  plansNone: 'Organisasi ini belum punya rencana.',
  locationsLabel: 'Lokasi (pisahkan dengan koma)',
  locationsHint: 'mis. Gedung utama, Lantai 2',
  descriptionLabel: 'Deskripsi',
  descriptionHint: 'Apa yang terjadi, apa yang sudah dilakukan',
  drillLabel: 'Latihan',
  drillHint: 'Dijalankan seperti insiden nyata, dan setiap pemberitahuan ditandai LATIHAN.',
  submit: 'Nyatakan insiden',
  submitDrill: 'Nyatakan latihan',
  confirmTitle: (drill: boolean) => (drill ? 'Nyatakan latihan?' : 'Nyatakan insiden?'),
  // People and devices are separate counts: reach(9, 4) says that 9 people are told and 4 devices
  // get the notification. Both confirmations below end with this sentence.
  reach: (people: number, devices: number) => `${people} orang akan diberi tahu (${devices} perangkat menerima notifikasi).`,
  // Refers to DeclareTexts from inside its own initialiser, which works because the body runs only
  // when called, after the constant is set.
  confirmMessage: (title: string, people: number, devices: number) =>
    `“${title}” akan diumumkan. ${DeclareTexts.reach(people, devices)}`,
  confirmMessageDrill: (title: string, people: number, devices: number) =>
    `LATIHAN “${title}” akan diumumkan. ${DeclareTexts.reach(people, devices)}`,
  declared: (people: number, devices: number) => `Insiden dinyatakan. ${people} orang diberi tahu, ${devices} perangkat menerima notifikasi.`,

  titleRequired: 'Judul insiden wajib diisi.',
  titleTooLong: 'Judul insiden paling banyak 200 karakter.',
  typeRequired: 'Jenis insiden wajib diisi.',
  typeTooLong: 'Jenis insiden paling banyak 100 karakter.',
  levelRequired: 'Pilih level 1, 2 atau 3.',
  plansRequired: 'Pilih paling sedikit satu rencana.',
  plansUnknown: 'Ada rencana yang tidak dikenal organisasi ini.',
  locationTooLong: 'Setiap lokasi paling banyak 200 karakter.',
  locationsTooMany: 'Paling banyak 20 lokasi.',
  descriptionTooLong: 'Deskripsi paling banyak 2.000 karakter.',
} as const;
