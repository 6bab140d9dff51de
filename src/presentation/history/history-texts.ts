/** The words of the history tab and its detail page. */
export const HistoryTexts = {
  title: 'Riwayat',
  emptyTitle: 'Belum ada riwayat',
  emptySubtitle: 'Insiden, latihan, dan uji call tree yang selesai akan muncul di sini.',
  detailTitle: 'Detail riwayat',
  summary: 'Ringkasan',
  myRole: 'Peran saya',
  started: 'Mulai',
  ended: 'Selesai',
  duration: 'Durasi',
} as const;
