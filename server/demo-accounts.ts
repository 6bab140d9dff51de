/**
 * The demo organisation's sign-in accounts, shared by the seed, the `accounts` command, the
 * admin route and the web build's demo panel. All use the BCM_DEMO_PASSWORD setting.
 */
export type DemoAccount = {
  readonly email: string;
  readonly name: string;
  /** One-line role shown in the demo panel. */
  readonly role: string;
};

export const demoAccounts: readonly DemoAccount[] = [
  { email: 'pemilik@demo.kalvora.id', name: 'Rina Kusumawati', role: 'Pemilik proses · anggota BRT' },
  { email: 'koordinator@demo.kalvora.id', name: 'Budi Santoso', role: 'Koordinator · BRT urutan 1' },
  { email: 'direksi@demo.kalvora.id', name: 'Dewi Anggraini', role: 'Direksi · persetujuan' },
  { email: 'auditor@demo.kalvora.id', name: 'Agus Prasetyo', role: 'Auditor · baca saja' },
];

/** The one account of the second, smaller organisation (same password), for trying isolation. */
export const otherOrganisationAccount: DemoAccount = {
  email: 'koordinator@cendekia.kalvora.id',
  name: 'Fajar Nugroho',
  role: 'Koordinator · organisasi kedua',
};
