/*
 * Holds the Indonesian wording for the home tab, including its cards, accessibility labels and
 * alert texts. Entries that depend on data are functions that only insert their arguments, so
 * callers pass times and durations already formatted. Two button words come from the shared common
 * texts.
 */
import { CommonTexts } from '@/presentation/common/common-texts';

/** The words of the home tab. */
export const HomeTexts = {
  commandRoom: 'Ruang komando',
  commandRoomHint: 'Nyatakan insiden, pantau absensi keselamatan, ingatkan anggota',
  commandRoomActive: (title: string) => `Absensi keselamatan · ${title}`,
  title: 'Beranda',
  greeting: (name: string) => `Halo, ${name}`,
  // `savedAgo` arrives as a finished relative time: "10 menit lalu" gives "Tanpa sinyal · data
  // tersimpan 10 menit lalu".
  offline: (savedAgo: string) => `Tanpa sinyal · data tersimpan ${savedAgo}`,
  openStoredIncident: 'Buka insiden tersimpan',
  openStoredContacts: 'Buka kontak tersimpan',
  calls: 'Panggilan call tree',
  myTasks: 'Tugas saya',
  tasksDone: (done: number, total: number) => `${done} dari ${total} langkah selesai`,
  noSteps: 'Tidak ada langkah untuk Anda.',
  teamTasks: (done: number, total: number) => `Semua tugas tim: ${done} dari ${total}`,
  mySafety: 'Keselamatan saya',
  noAnswer: 'Belum ada jawaban',
  notifications: 'Notifikasi',
  approvals: 'Persetujuan',
  nextExercise: 'Latihan berikutnya',
  exercise: 'Latihan',
  myTeams: 'Tim saya',
  confirm: CommonTexts.confirm,
  needHelp: CommonTexts.needHelp,
  activeIncident: 'Insiden aktif',
  // With `drill` true and the title "Gangguan listrik" this gives "LATIHAN · Insiden aktif:
  // Gangguan listrik. Buka tab insiden"; with false the prefix and its separator vanish together.
  activeIncidentLabel: (title: string, drill: boolean) => `${drill ? 'LATIHAN · ' : ''}Insiden aktif: ${title}. Buka tab insiden`,
  /** Marks an incident declared as an exercise, before anything else on its card. */
  drill: 'LATIHAN',
  running: (elapsed: string) => `Berlangsung ${elapsed}`,
  declared: (at: string) => `Dinyatakan ${at}`,
  normalTitle: 'Kondisi normal',
  normalSubtitle: 'Tidak ada insiden aktif saat ini.',
  // The local notification of an emergency found by the background check.
  alertDeclared: (title: string) => `Insiden dinyatakan: ${title}`,
  alertTitle: 'Peringatan darurat',
  alertBody: 'Buka aplikasi dan ikuti langkah Anda.',
} as const;
