import { CommonTexts } from '@/presentation/common/common-texts';

/** The words of the shell's bottom bar. */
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
} as const;
