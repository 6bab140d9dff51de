import { CommonTexts } from '@/presentation/common/common-texts';

/** The words of the full-screen emergency page and its "Saya aman" sheet. */
export const EmergencyTexts = {
  declared: 'INSIDEN DINYATAKAN',
  /** An exercise declared as one: said before anything else about the incident. */
  drill: 'LATIHAN',
  safetyCheck: 'KONFIRMASI KESELAMATAN',
  callTree: 'CALL TREE BERJALAN',
  alert: 'PERINGATAN DARURAT',
  untitled: 'Insiden aktif',
  declaredAgo: (time: string, ago: string) => `Dinyatakan ${time} · ${ago} lalu`,
  declaredJustNow: (time: string) => `Dinyatakan ${time} · baru saja`,
  /** "Anda sudah melapor aman 10:02" */
  reported: (answer: string, time: string | null) => `Anda sudah melapor ${answer}${time ? ` ${time}` : ''}`,
  reportedSafe: 'aman',
  reportedNeedHelp: 'butuh bantuan',
  promptAgain: 'Kirim lagi bila keadaan Anda berubah.',
  /** The answer is kept in the outbox until it can be sent. */
  answerKept: (answer: string) => `Status tersimpan: ${answer}`,
  answerSent: (answer: string) => `Status terkirim: ${answer}`,
  runningFor: (duration: string) => `Berlangsung ${duration}`,
  prompt: 'Segera konfirmasi keselamatan Anda.',
  promptFor: (name: string) => `${name}, segera konfirmasi keselamatan Anda.`,
  openIncident: 'Buka insiden',
  close: 'Tutup',
  safe: CommonTexts.safe,
  needHelp: CommonTexts.needHelp,
  noteSubtitle: 'Isi bila perlu — tim melihatnya di daftar & linimasa insiden.',
  noteLocation: 'Lokasi saya',
  noteLocationHint: 'mis. Ruang pompa IPAL Utama',
  note: 'Catatan',
  noteHint: 'mis. Sedang menuju lokasi',
  noteSend: 'Kirim: saya aman',
  noteCancel: 'Batal',
} as const;
