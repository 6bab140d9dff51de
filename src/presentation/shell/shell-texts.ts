import { CommonTexts } from '@/presentation/common/common-texts';

/** The words of the shell's bottom bar and its notices. */
export const ShellTexts = {
  home: 'Beranda',
  incident: CommonTexts.incident,
  contacts: 'Kontak',
  history: 'Riwayat',
  more: 'Lainnya',
  incidentDot: 'insiden aktif',
  newCount: (count: number) => `${count} baru`,
  /** Sends waiting in the outbox. */
  waitingCount: (count: number) => `${count} menunggu dikirim`,
  /** The active incident was stood down while the app was open. */
  stoodDown: (title: string | null) => (title ? `Insiden ${title} dinyatakan selesai` : 'Insiden dinyatakan selesai'),
} as const;
