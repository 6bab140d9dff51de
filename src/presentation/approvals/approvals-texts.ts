/** The words of the approvals feature. */
export const ApprovalsTexts = {
  approveTitle: 'Setujui pengajuan ini?',
  approveConfirm: 'Ya, setujui',
} as const;
