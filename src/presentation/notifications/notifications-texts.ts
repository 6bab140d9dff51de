import { CommonTexts } from '@/presentation/common/common-texts';

/** The words of the notifications page. */
export const NotificationsTexts = {
  title: 'Notifikasi',
  readAll: 'Tandai semua dibaca',
  allRead: 'Semua notifikasi ditandai dibaca.',
  empty: 'Belum ada notifikasi',
  loadMore: 'Muat lebih banyak',
  unread: 'belum dibaca',
  categoryIncident: CommonTexts.incident,
  categoryApproval: 'Persetujuan',
  categoryDeadline: 'Tenggat',
  categoryExercise: 'Latihan',
  categorySystem: 'Sistem',
} as const;
