/** The words of the "Lainnya" tab, the profile page and signing out. */
export const ProfileTexts = {
  moreTitle: 'Lainnya',
  notifications: 'Notifikasi',
  approvals: 'Persetujuan',
  logout: 'Keluar',
  logoutQuestion: 'Keluar dari akun?',
  logoutMessage: 'Data yang tersimpan di perangkat ini (insiden dan kontak offline) akan dihapus.',
  profileTitle: 'Profil',
  email: 'Email',
  phone: 'Telepon',
  position: 'Jabatan',
  unit: 'Unit',
  organisation: 'Organisasi',
  readOnly: 'Baca saja',
  team: 'Tim BCM',
} as const;
