/** The words of the approvals feature. */
export const ApprovalsTexts = {
  title: 'Persetujuan',
  emptyTitle: 'Tidak ada pengajuan yang menunggu',
  emptySubtitle: 'Pengajuan baru akan muncul di sini.',
  detailTitle: 'Isi pengajuan',
  untitled: 'Pengajuan',
  overdue: 'Lewat tenggat',
  // `at` goes in unchanged, so it must already be text fit for display.
  due: (at: string) => `Tenggat ${at}`,
  submittedBy: (name: string) => `Diajukan oleh ${name}`,
  note: 'Catatan',
  approve: 'Setujui',
  approveTitle: 'Setujui pengajuan ini?',
  approveConfirm: 'Ya, setujui',
  approveThis: 'Pengajuan ini akan disetujui.',
  // An empty code counts like null, so no empty brackets appear: 'Rencana' with 'BIA-1' gives
  // “Rencana” (BIA-1) akan disetujui., and with null “Rencana” akan disetujui. The title is not
  // checked here.
  approveNamed: (title: string, code: string | null) =>
    code ? `“${title}” (${code}) akan disetujui.` : `“${title}” akan disetujui.`,
  giveBack: 'Kembalikan',
  returnTitle: 'Kembalikan ke pengaju',
  returnSubtitle: 'Tuliskan alasan agar pengaju bisa memperbaiki.',
  returnHint: 'mis. Lampiran anggaran belum ada',
  noteRequired: 'Catatan wajib diisi saat mengembalikan.',
} as const;
