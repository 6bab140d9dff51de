/**
 * The notification, approval and history operations of `BcmRemoteDatasource` against the
 * reference server over real HTTP, on the demo organisation as seeded.
 */
import { ApiMessages } from '@/data/datasources/api-client';
import type { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { messageOf, setUpReferenceServer, valueOf } from '@/data/datasources/testing/integration-setup';
import { DemoUser, signInAs } from '@/data/datasources/testing/reference-server';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

/**
 * Milliseconds in one minute, for turning the difference of two getTime() values into minutes.
 */
const MINUTE = 60_000;
const bcm = new BcmRemoteDatasource();
/**
 * The tests share one server whose state carries over from test to test, so their order matters.
 * The reject test, for instance, ends with one waiting submission only because the approve test
 * before it has already decided another.
 */
const { server, sessionEnds } = setUpReferenceServer();

// This also runs after the tests whose request is refused, so a forbidden or not-found answer must
// come back as a failed result and must not end the session.
afterEach(() => {
  expect(sessionEnds()).toBe(0);
});

describe('notifications', () => {
  // The seed leaves 7 notifications for the member (3 unread); 20 more make two pages.
  const ADDED = 20;

  beforeAll(() => {
    // The number in the title follows the order of sending, so "Pengumuman uji 20" is the newest
    // and has to head the first page.
    for (let i = 1; i <= ADDED; i++) server.room.notify(DemoUser.member, `Pengumuman uji ${i}`);
  });

  it('notifications() pages 20 at a time, newest first, with the unread count', async () => {
    await signInAs(server, DemoUser.member);
    const first = valueOf(await bcm.notifications());
    const second = valueOf(await bcm.notifications(2));

    // 7 seeded and 20 added make 27 notifications, which is one full page of 20 and a second of 7.
    // The unread count covers the whole inbox and not just the page: 20 + 3 = 23 on both pages.
    expect(first).toMatchObject({ page: 1, lastPage: 2, unread: ADDED + 3 });
    expect(first.items).toHaveLength(20);
    expect(first.items[0]).toMatchObject({ title: `Pengumuman uji ${ADDED}`, category: 'sistem', read: false, isEmergency: false });
    // The id is a string of digits, and readNotification() takes it back in that form.
    expect(first.items[0].id).toMatch(/^\d+$/);
    expect(first.items[0].at).toBeInstanceOf(Date);

    expect(second).toMatchObject({ page: 2, lastPage: 2, unread: ADDED + 3 });
    expect(second.items).toHaveLength(7);
    // No id may appear on both pages. An overlap would mean that the page boundary shifted and
    // another notification was left out.
    const ids = new Set(first.items.map((n) => n.id));
    expect(second.items.filter((n) => ids.has(n.id))).toEqual([]);
    // Both pages are joined before the order is checked, so the step from the last item of page
    // one to the first of page two is covered too. A missing time counts as 0, the oldest
    // possible.
    const times = [...first.items, ...second.items].map((n) => n.at?.getTime() ?? 0);
    // The spread makes a copy first, because sort() reorders in place and the array would
    // otherwise be compared with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The last of the 27 is the oldest seeded one, an emergency that has already been read and so
    // adds nothing to the unread count.
    expect(second.items.at(-1)).toMatchObject({ title: 'Insiden dinyatakan: Banjir di IPAL Utama', isEmergency: true, read: true });
  });

  it('a page past the last is empty', async () => {
    await signInAs(server, DemoUser.member);
    // The answer repeats the page that was asked for and still gives the real last page, so a
    // caller can tell that it has run past the end.
    expect(valueOf(await bcm.notifications(3))).toMatchObject({ items: [], page: 3, lastPage: 2 });
  });

  it('readNotification marks one read, once; the unread count follows in both lists', async () => {
    await signInAs(server, DemoUser.member);
    // The newest is one of the notifications added in beforeAll and still unread at this point, so
    // marking it must lower the count by exactly one, from 23 to 22.
    const [newest] = valueOf(await bcm.notifications()).items;

    expect(valueOf(await bcm.readNotification(newest.id))).toBe(true);
    const page = valueOf(await bcm.notifications());
    expect(page.unread).toBe(ADDED + 2);
    expect(page.items.find((n) => n.id === newest.id)?.read).toBe(true);
    // The home summary carries its own unread count, which must agree with the one from the list.
    expect(valueOf(await bcm.home()).unreadNotifications).toBe(ADDED + 2);

    // Marking it a second time succeeds as well but must not lower the count again: it stays at
    // 22, not 21.
    expect(valueOf(await bcm.readNotification(newest.id))).toBe(true);
    expect(valueOf(await bcm.notifications()).unread).toBe(ADDED + 2);
  });

  it("readNotification of someone else's notification is not found and changes nothing", async () => {
    await signInAs(server, DemoUser.director);
    const before = valueOf(await bcm.notifications());
    const theirs = before.items.find((n) => !n.read);
    // Without this check a missing notification would fall through to the empty id below, and the
    // test would no longer be about another user's notification.
    expect(theirs).toBeDefined();

    await signInAs(server, DemoUser.member);
    expect(messageOf(await bcm.readNotification(theirs?.id ?? ''))).toBe(ApiMessages.notFound);

    // The inbox belongs to whoever is signed in, so the director has to sign in again before the
    // unread count can be compared with the earlier one.
    await signInAs(server, DemoUser.director);
    expect(valueOf(await bcm.notifications()).unread).toBe(before.unread);
  });

  it('readAllNotifications leaves nothing unread', async () => {
    await signInAs(server, DemoUser.member);
    // The returned number is the unread count that remains, not how many were marked.
    expect(valueOf(await bcm.readAllNotifications())).toBe(0);

    expect(valueOf(await bcm.home()).unreadNotifications).toBe(0);
    const page = valueOf(await bcm.notifications());
    expect(page.unread).toBe(0);
    // This looks at the first page only; the zero unread count above it speaks for the second
    // page.
    expect(page.items.every((n) => n.read)).toBe(true);
  });
});

describe('approvals', () => {
  it('approvals() lists the waiting submissions, the most urgent first', async () => {
    await signInAs(server, DemoUser.director);
    const items = valueOf(await bcm.approvals());

    // The overdue submission comes first. Comparing key and flag as pairs checks the order and the
    // marking together.
    expect(items.map((a) => [a.key, a.overdue])).toEqual([
      ['rkb-02-revisi-3', true],
      ['bia-distribusi-2025', false],
      ['anggaran-latihan-q3', false],
    ]);
    expect(items[1]).toMatchObject({
      title: 'Analisis Dampak Bisnis Unit Distribusi',
      code: 'BIA-DST-07',
      kind: 'Analisis dampak',
      kindColor: 'brand',
      by: 'Rina Kusumawati',
    });
    const { submittedAt, dueAt } = items[1];
    // The deadline lies five days after the submission: 5 × 24 × 60 = 7200 minutes. If both dates
    // were missing the difference would be 0, so the fallbacks cannot hide a lost date.
    expect(((dueAt?.getTime() ?? 0) - (submittedAt?.getTime() ?? 0)) / MINUTE).toBe(5 * 24 * 60);
  });

  it('approvalDetail(key) reads the lines and the note', async () => {
    await signInAs(server, DemoUser.director);
    const detail = valueOf(await bcm.approvalDetail('bia-distribusi-2025'));

    expect(detail.item).toMatchObject({ key: 'bia-distribusi-2025', code: 'BIA-DST-07', by: 'Rina Kusumawati' });
    expect(detail.lines.map((l) => [l.label, l.value])).toEqual([
      ['Unit', 'Distribusi'],
      ['Proses kritis', 'Distribusi air wilayah timur'],
      ['RTO usulan', '4 jam'],
      ['MTPD', '24 jam'],
      ['Ketergantungan', 'SCADA distribusi, reservoir cadangan'],
    ]);
    expect(detail.note).toContain('RTO distribusi wilayah timur');
  });

  // Both cases give the same answer, so a key that exists in another organisation looks no
  // different from one that does not exist.
  it.each([
    ['a key with a slash, sent as one path segment', 'bia/distribusi-2025'],
    ["another organisation's key", 'rkb-01-revisi-1'],
  ])('approvalDetail of %s is not found', async (_case, key) => {
    await signInAs(server, DemoUser.director);
    expect(messageOf(await bcm.approvalDetail(key))).toBe(ApiMessages.notFound);
  });

  // For these users the list succeeds and is empty, while the detail and both decisions are
  // refused. The refused calls must change nothing, since the approve test further down still
  // expects "anggaran-latihan-q3" to be waiting.
  describe.each([DemoUser.member, DemoUser.coordinator])('for %s, who may not approve', (email) => {
    it('approvals() is empty', async () => {
      await signInAs(server, email);
      expect(valueOf(await bcm.approvals())).toEqual([]);
    });

    // The requests are wrapped in functions because the table is built before any test runs.
    // Called directly, they would go out before anyone has signed in.
    it.each<[string, () => Promise<ApiResult<unknown>>]>([
      ['approvalDetail', () => bcm.approvalDetail('anggaran-latihan-q3')],
      ['approve', () => bcm.approve('anggaran-latihan-q3')],
      ['reject', () => bcm.reject('anggaran-latihan-q3', 'Belum lengkap')],
    ])('%s is refused with the forbidden message', async (_name, request) => {
      await signInAs(server, email);
      expect(messageOf(await request())).toBe(ApiMessages.forbidden);
    });
  });

  it('approve(key) confirms, removes it from the list and tells the submitter', async () => {
    await signInAs(server, DemoUser.director);
    expect(valueOf(await bcm.approve('bia-distribusi-2025'))).toBe('Pengajuan BIA-DST-07 disetujui.');

    expect(valueOf(await bcm.approvals()).map((a) => a.key)).toEqual(['rkb-02-revisi-3', 'anggaran-latihan-q3']);
    // Three submissions were waiting and one is now decided, so the count on the home summary
    // drops to 2.
    expect(valueOf(await bcm.home()).approvalsCount).toBe(2);
    // A decision is final: a second approve() fails with the server's own message instead of
    // confirming again.
    expect(messageOf(await bcm.approve('bia-distribusi-2025'))).toBe('Pengajuan ini sudah diputuskan.');

    await signInAs(server, DemoUser.member);
    const [newest] = valueOf(await bcm.notifications()).items;
    // The notification must be unread. The member's inbox was cleared by readAllNotifications()
    // earlier, so this one can only have come since.
    expect(newest).toMatchObject({ category: 'persetujuan', title: 'Disetujui: Analisis Dampak Bisnis Unit Distribusi', read: false });
  });

  it('reject(key, note) refuses a blank note, then returns the submission', async () => {
    await signInAs(server, DemoUser.director);
    // A note made only of spaces counts as blank. The check after it makes sure the refused
    // attempt did not take the submission off the list.
    expect(messageOf(await bcm.reject('rkb-02-revisi-3', '   '))).toBe('Catatan wajib diisi.');
    expect(valueOf(await bcm.approvals()).map((a) => a.key)).toContain('rkb-02-revisi-3');

    expect(valueOf(await bcm.reject('rkb-02-revisi-3', 'Uji dulu di lokasi baru'))).toBe('Pengajuan RKB-02 rev.3 dikembalikan ke pengaju.');
    // One submission is left because the approve test took the first away and this test the
    // second.
    expect(valueOf(await bcm.approvals()).map((a) => a.key)).toEqual(['anggaran-latihan-q3']);
  });
});

describe('history', () => {
  it('history() lists the past incident, exercise and call-tree test, newest first', async () => {
    await signInAs(server, DemoUser.member);
    const items = valueOf(await bcm.history());

    expect(items.map((h) => [h.kind, h.kindLabel, h.statusLabel])).toEqual([
      ['call_tree', 'Uji call tree', '86% terjangkau'],
      ['exercise', 'Latihan', 'Selesai'],
      ['incident', 'Insiden', 'Selesai'],
    ]);
    for (const item of items) {
      expect(item.id).toBeGreaterThan(0);
      expect(item.code).not.toBeNull();
      expect(item.title).not.toBeNull();
      expect(item.meta).not.toBeNull();
      expect(item.statusColor).not.toBeNull();
    }
    const times = items.map((h) => h.at?.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it.each([
    ['exercise', 'Latihan Evakuasi Gedung Kantor Pusat', 'Temuan dari latihan', '1 jam 50 menit'],
    ['incident', 'Banjir di IPAL Utama', 'Linimasa', '6 jam 20 menit'],
    ['call_tree', 'Uji call tree', 'Linimasa', '45 menit'],
  ])('historyDetail(%s, id) reads the detail of the listed item', async (kind, title, timelineTitle, durationLabel) => {
    await signInAs(server, DemoUser.member);
    // The item is looked up by kind, so the test depends on no particular id. The detail is then
    // held against this item's labels, code and time, which keeps the list and the detail view in
    // agreement.
    const item = valueOf(await bcm.history()).find((h) => h.kind === kind);
    expect(item).toBeDefined();
    const detail = valueOf(await bcm.historyDetail(kind, item?.id ?? 0));

    expect(detail).toMatchObject({ kind, kindLabel: item?.kindLabel, title, timelineTitle, durationLabel, statusLabel: item?.statusLabel });
    expect(detail.summary).not.toBeNull();
    expect(detail.startedAt?.getTime()).toBe(item?.at?.getTime());
    // If the start is missing, the fallback of Infinity makes the comparison fail instead of
    // letting any end time pass.
    expect(detail.endedAt?.getTime()).toBeGreaterThan(detail.startedAt?.getTime() ?? Infinity);
    expect(detail.facts[0]).toMatchObject({ label: 'Kode', value: item?.code });
    expect(detail.mine.length).toBeGreaterThan(0);
    expect(detail.timeline.length).toBeGreaterThan(0);
  });

  it("an exercise's findings are its timeline, with the user's own part", async () => {
    await signInAs(server, DemoUser.member);
    const exercise = valueOf(await bcm.history()).find((h) => h.kind === 'exercise');
    const detail = valueOf(await bcm.historyDetail('exercise', exercise?.id ?? 0));

    expect(detail.timeline.map((t) => [t.title, t.color])).toEqual([
      ['Alarm dibunyikan', 'brand'],
      ['Tangga darurat timur terhalang', 'warn'],
      ['Gedung kosong', 'ok'],
      ['Dua tamu tidak tercatat', 'danger'],
    ]);
    expect(detail.facts.find((f) => f.label === 'Peserta hadir')?.value).toBe('7 dari 8');
    // The role carries no colour and arrives as null, while the attendance is marked "ok".
    expect(detail.mine.map((r) => [r.label, r.value, r.color])).toEqual([
      ['Peran', 'Penyisir lantai 2', null],
      ['Kehadiran', 'Hadir', 'ok'],
    ]);
  });
});
