/** Texts and tones of the incident tab and the checklist that depend on the record and the clock. */
import { countdownId, dateTimeId, durationId, elapsedId, isPastDeadline, relativeId, timeId } from '@/core/extensions/format';
import type { IncidentStep, IncidentSummary, IncidentSystem } from '@/data/models/incident';
import { CommonTexts } from '@/presentation/common/common-texts';

export const IncidentTexts = {
  tabTitle: CommonTexts.incident,
  noneTitle: 'Tidak ada insiden aktif',
  noneSubtitle: 'Kondisi normal. Tarik ke bawah untuk memuat ulang.',
  /** A browser has no pull gesture: there the hint names the top bar's refresh button. */
  noneSubtitleWeb: 'Kondisi normal. Tekan tombol muat ulang di atas untuk memeriksa lagi.',
  /** Marks an incident declared as an exercise, before its level. */
  drill: 'LATIHAN',
  myStatus: 'Status saya',
  mySteps: 'Langkah saya',
  noMySteps: 'Tidak ada langkah untuk Anda.',
  openChecklist: 'Buka checklist',
  systems: 'Sistem terdampak',
  team: 'Status tim',
  locations: 'Lokasi',
  about: 'Keterangan',
  plans: 'Rencana aktif',
  timeline: 'Linimasa',
  noUpdates: 'Belum ada pembaruan.',
  openReport: 'Kirim laporan lapangan',
  checklistTitle: 'Checklist',
  allSteps: 'Semua langkah',
  noPlan: 'Tanpa rencana',
  overdue: 'Terlambat',
  mine: 'Tugas saya',
  noSteps: 'Belum ada langkah penanganan.',
  readOnly: 'Baca saja',
  readOnlyDetail: 'Akun Anda dapat melihat insiden ini, tetapi tidak dapat mengubahnya.',
  stepDone: 'Selesai',
  stepOpen: 'Belum selesai',
  /** The notice once the server took a step's tick, or its removal. */
  stepMarkedDone: 'Langkah ditandai selesai.',
  stepMarkedOpen: 'Tanda selesai dibatalkan.',
  /** The team card's four counts of safety answers. */
  teamPending: 'Menunggu',
  teamConfirmed: 'Aman',
  teamNeedHelp: CommonTexts.needHelp,
  teamUnreachable: 'Tak terjangkau',
  attachment: 'Lampiran',
  openAttachment: 'Buka lampiran',
  attachmentFailed: 'Lampiran tidak bisa dibuka.',
  /** When a timeline entry that waited for signal was made on the phone. */
  madeAt: (when: string) => `dibuat ${when}`,
  /** A field report in the timeline that waits in the outbox. */
  reportWaiting: 'Menunggu sinyal',
  withPhoto: 'dengan foto',
} as const;

/** A count in Indonesian notation: 2000 is "2.000". */
export function countText(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The line under the user's steps on the incident tab when not all of them are shown. */
export function moreStepsText(n: number): string {
  return `${countText(n)} langkah lainnya ada di checklist.`;
}

/** The button that opens the whole timeline. */
export function timelineAllText(total: number): string {
  return `Lihat semua (${countText(total)})`;
}

/** The timeline page's note when the server sent only the newest of the updates. */
export function timelineCapText(shown: number, total: number): string {
  return `Menampilkan ${countText(shown)} pembaruan terbaru dari ${countText(total)}.`;
}

/** The field-report page. */
export const FieldReportTexts = {
  title: 'Laporan lapangan',
  leaveTitle: 'Buang laporan?',
  leaveMessage: 'Laporan ini belum dikirim. Bila Anda keluar sekarang, isi dan fotonya hilang.',
  leaveConfirm: 'Buang laporan',
  kind: 'Jenis laporan',
  bodyLabel: 'Isi laporan',
  bodyHint: 'mis. Air menggenang di ruang panel',
  photo: 'Foto (opsional)',
  camera: 'Kamera',
  gallery: 'Galeri',
  removePhoto: 'Hapus foto',
  cameraFailed: 'Kamera tidak bisa dibuka.',
  galleryFailed: 'Galeri tidak bisa dibuka.',
  readingLocation: 'Membaca lokasi…',
  location: (latitude: string, longitude: string) => `Lokasi: ${latitude}, ${longitude}`,
  /** Why the report goes without a position. */
  locationProblem: {
    off: 'GPS perangkat mati. Laporan dikirim tanpa titik lokasi.',
    denied: 'Izin lokasi ditolak. Laporan dikirim tanpa titik lokasi.',
    unreadable: 'Lokasi belum bisa dibaca. Laporan dikirim tanpa titik lokasi.',
  },
  retryLocation: 'Coba lagi',
  send: 'Kirim laporan',
} as const;

/** Why a field report is not sent. */
export const FieldReportRefusals = {
  bodyMissing: 'Isi laporan dulu.',
  photoTooLarge: 'Foto terlalu besar. Maksimal 5 MB.',
} as const;

/** The "Status saya" card. */
export const MyStatusTexts = {
  safety: 'Keselamatan',
  callTree: 'Call tree',
  notInSafetyCheck: 'Tidak termasuk konfirmasi keselamatan',
  safetyNotStarted: 'Belum dimulai dari ruang komando',
  noCall: 'Tidak ada panggilan untuk Anda',
  answerCallHint: 'Tekan "Saya aman" di bawah untuk menjawab panggilan',
  locationLabel: 'Lokasi saya (opsional)',
  locationHint: 'mis. Titik kumpul lobi, rumah',
  noteLabel: 'Catatan (opsional)',
  safe: CommonTexts.safe,
  needHelp: CommonTexts.needHelp,
  /** A safety answer other than "safe" or "need_help" is not sent. */
  unknownAnswer: 'Status tidak dikenal.',
} as const;

/** "Tanpa sinyal · data tersimpan " and how long ago the offline copy was saved. */
export function offlineText(cachedAt: Date, now: Date): string {
  return `Tanpa sinyal · data tersimpan ${relativeId(cachedAt, now)}`;
}

/** Level 3 and above is danger, 2 warn, 1 (and anything lower) brand. */
export function levelTone(level: number): string {
  if (level >= 3) return 'danger';
  if (level === 2) return 'warn';
  return 'brand';
}

export function levelText(summary: IncidentSummary): string {
  return summary.levelLabel || `Level ${summary.level}`;
}

/** "Dinyatakan 1 Mar 2025 · 14:05 · 1 jam 5 menit berjalan", or the stand-down time once over. */
export function declaredText(summary: IncidentSummary, now: Date): string {
  if (summary.stoodDownAt) return `Dinyatakan selesai ${dateTimeId(summary.stoodDownAt)}`;
  const elapsed = summary.declaredAt ? elapsedId(summary.declaredAt, now) : durationId(summary.elapsedMinutes);
  const declared = summary.declaredAt ? `Dinyatakan ${dateTimeId(summary.declaredAt)} · ` : '';
  return `${declared}${elapsed} berjalan`;
}

export type Countdown = { readonly text: string; readonly tone: string; readonly overdue: boolean };

/** The recovery state of a system at `now`: recovered, time left, overdue, or no deadline. */
export function systemCountdown(system: IncidentSystem, now: Date): Countdown {
  if (system.recoveredAt) return { text: `Pulih ${timeId(system.recoveredAt)}`, tone: 'ok', overdue: false };
  if (!system.deadlineAt) return { text: 'Belum pulih', tone: 'neutral', overdue: false };
  if (isPastDeadline(system.deadlineAt, now)) {
    return { text: `Lewat ${countdownId(system.deadlineAt, now)}`, tone: 'danger', overdue: true };
  }
  return { text: `Sisa ${countdownId(system.deadlineAt, now)}`, tone: 'warn', overdue: false };
}

/** "3 dari 5 langkah selesai" */
export function progressText(steps: readonly IncidentStep[]): string {
  return `${steps.filter((s) => s.done).length} dari ${steps.length} langkah selesai`;
}

/** The lines under a step's action: who, target and due time, who did it and when. */
export function stepLines(step: IncidentStep): string[] {
  const lines: string[] = [];
  const who = [step.role, step.assignee].filter((p): p is string => !!p).join(' · ');
  if (who) lines.push(who);
  const plan = [step.targetLabel ? `Target ${step.targetLabel}` : null, step.dueAt ? `Jatuh tempo ${timeId(step.dueAt)}` : null]
    .filter((p): p is string => p !== null)
    .join(' · ');
  if (plan) lines.push(plan);
  if (step.done) {
    lines.push([`Selesai ${timeId(step.doneAt)}`, step.doneBy].filter((p): p is string => !!p).join(' · '));
  }
  return lines;
}

export function stepTitle(step: IncidentStep): string {
  return `${step.sequence}. ${step.action || '—'}`;
}
