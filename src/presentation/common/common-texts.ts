/** Words that three or more features show the same way. */
export const CommonTexts = {
  /** The safety answer "safe" (buttons, the safe-note sheet's title). */
  safe: 'Saya aman',
  /** The safety answer "need help" and the team count of it. */
  needHelp: 'Butuh bantuan',
  /** The call-tree answer "confirmed" (the call card's button, the outbox's list). */
  confirm: 'Konfirmasi',
  /** The incident tab, its page title and the incident notification category. */
  incident: 'Insiden',
} as const;
