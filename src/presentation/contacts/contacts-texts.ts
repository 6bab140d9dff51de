/** The words of the contacts tab. */
export const ContactsTexts = {
  title: 'Kontak',
  offline: (ago: string) => `Tanpa sinyal · data tersimpan ${ago}`,
  tabCallTree: 'Call tree',
  tabTeams: 'Tim',
  tabExternal: 'Eksternal',
  calledByMe: 'Anda hubungi',
  callingMe: 'Menghubungi Anda',
  drill: 'Latihan',
  runUntitled: 'Call tree berjalan',
  callTreeEmpty: 'Tidak ada call tree untuk Anda',
  teamUntitled: 'Tim',
  teamsEmpty: 'Belum ada tim',
  externalEmpty: 'Belum ada kontak eksternal',
  backup: (name: string) => `Cadangan: ${name}`,
  backupWho: 'cadangan',
  altPhone: (phone: string) => `Nomor lain · ${phone}`,
  altPhoneWho: (name: string) => `${name}, nomor lain`,
  call: (who: string, number: string) => `Telepon ${who}, ${number}`,
  // Each status badge of a person says what it is about: the call-tree call, or the safety check.
  callBadge: (label: string) => `Call tree: ${label}`,
  safetyBadge: (label: string) => `Keselamatan: ${label}`,
} as const;
