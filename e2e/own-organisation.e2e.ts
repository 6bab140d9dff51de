/*
 * Takes a new tenant from its CSV files to a signed-in person working in an incident, then shuts
 * that person out. The server side is driven through `fresh.admin`, the app through the page
 * objects, and the two are tied together by the values in FILES: what the app shows must be what
 * the files said. The steps build on each other: the tenant before the imports, the people before
 * the password, the declared incident before the checklist.
 */
import type { ImportReport, PasswordSet } from '../server/schemas/admin';
import { expect, test } from './fixtures';
import { EmergencyScreen } from './pages/emergency-page';
import { ChecklistScreen, IncidentScreen } from './pages/incident-page';
import { LoginScreen } from './pages/login-page';
import { Shell } from './pages/shell';
import { MoreScreen } from './pages/stack-pages';

/**
 * Passed as the tenant's short_name and again as `tenant` in the import and declare calls, so the
 * two must stay the same string.
 */
const T = 'Kota Hujan';
const ANI = 'ani.rahma@kotahujan.go.id';

// As a spreadsheet in an Indonesian locale saves them: semicolons, a byte-order mark, quoted fields.
const FILES = {
  people: [
    '\uFEFFemail;name;position;unit;phone;role;role_label;declare;manage;approve;read_only',
    `${ANI};Ani Rahma;Kepala Seksi Operasi;Operasi;+62 811-2000-001;process_owner;Pemilik proses;tidak;tidak;tidak;tidak`,
    'bayu.putra@kotahujan.go.id;Bayu Putra;"Koordinator K3; BCM";K3;+62 811-2000-002;coordinator;Koordinator BCM;ya;ya;tidak;tidak',
  ].join('\r\n'),
  teams: [
    'team,team_type,email,bcm_role,role_title,call_order,backup_email',
    'Tim Siaga Banjir,brt,bayu.putra@kotahujan.go.id,leader,Ketua Tim Siaga,1,',
    `Tim Siaga Banjir,brt,${ANI},member,Penjaga Pompa Utara,2,bayu.putra@kotahujan.go.id`,
  ].join('\n'),
  plans: [
    'plan_code,plan_title,sequence,role,action,target_minutes,assignee_email',
    'RKB-KH-01,Siaga Banjir Kota,1,Ketua tim,Aktifkan posko siaga,15,bayu.putra@kotahujan.go.id',
    `RKB-KH-01,Siaga Banjir Kota,2,Penjaga pompa,"Nyalakan pompa utara, lalu laporkan debitnya",30,${ANI}`,
  ].join('\n'),
  contacts: ['name,organisation,category,phone,note', 'Posko BPBD,BPBD Kota Hujan,Penanggulangan bencana,(0251) 555-0117,Siaga 24 jam'].join('\n'),
};

test.describe('an organisation of its own', () => {
  test('from its files to a drill: an imported person signs in, sees their team and steps, and is signed out when deactivated', async ({ page, fresh }) => {
    await fresh.admin('tenant-add', { name: 'Perumda Air Minum Kota Hujan', short_name: T, type: 'bumd', label: 'Badan Usaha Milik Daerah' });
    // Entries come in the order they are written in FILES. The people go first because the team
    // and plan rows refer to them by e-mail.
    for (const [kind, csv] of Object.entries(FILES)) {
      const report = ((await fresh.admin('import', { tenant: T, csv })) as { data: ImportReport }).data;
      // The key in FILES doubles as the expected kind, which the call never passes: the import has
      // to report it from the CSV alone.
      expect({ kind: report.kind, changed: report.changed, left: report.left }).toEqual({ kind, changed: 0, left: 0 });
      expect(report.added).toBeGreaterThan(0);
    }
    const { one_time_password: password } = ((await fresh.admin('password', { user: ANI, generate: true })) as { data: PasswordSet }).data;
    if (!password) throw new Error('no one-time password');

    const login = new LoginScreen(page);
    await login.open();
    await login.signIn(ANI, password);
    const shell = new Shell(page);
    await expect(shell.root()).toHaveCount(1);

    await shell.open('more');
    const more = new MoreScreen(page);
    await more.profile().click();
    await expect(more.profileName()).toHaveText('Ani Rahma');
    await expect(more.profilePage()).toContainText('Tim Siaga Banjir');
    await expect(more.profilePage()).toContainText('Penjaga Pompa Utara');

    // The plan code is the one from the imported plans, so the checklist opened below holds the
    // imported steps.
    await fresh.admin('declare', { tenant: T, title: 'Banjir di rumah pompa utara', type: 'Banjir', level: 2, plans: ['RKB-KH-01'] });
    await page.reload();
    const emergency = new EmergencyScreen(page);
    await expect(emergency.title()).toContainText('Banjir di rumah pompa utara');
    await emergency.openIncident().click();
    await new IncidentScreen(page).openChecklist().click();
    const checklist = new ChecklistScreen(page);
    // The action holds a comma inside quotes in the CSV; finding the whole text shows the field
    // was not split there.
    await expect(checklist.root().getByLabel('Tandai selesai: Nyalakan pompa utara, lalu laporkan debitnya')).toBeVisible();
    await expect(checklist.root()).toContainText('Penjaga pompa · Ani Rahma');

    await fresh.admin('deactivate', { user: ANI });
    // No reload here: the running app has to notice the deactivation by itself, hence the long
    // wait that follows.
    await shell.comeBackToForeground();
    await expect(login.email()).toBeVisible({ timeout: 20_000 });
    // The password is the one that worked before, so the refusal comes from the deactivated
    // account.
    await login.signIn(ANI, password);
    await expect(login.error()).toContainText('Akun ini sudah dinonaktifkan. Hubungi koordinator BCM organisasi Anda.');
  });
});
