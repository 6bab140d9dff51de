/**
 * The outbox against the reference server over real HTTP, with a switchable network in front
 * (`ApiClient.fetch`): no way through, or the request reaching the server and its answer lost.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/data/datasources/api-client';
import { platformFetch, sendThrough } from '@/data/datasources/testing/transport';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { clearStoredOutbox, Outbox, outboxKey, type OutboxEvent } from '@/data/datasources/outbox';
import { memoryPhotoVault, type PhotoVault } from '@/data/datasources/photo-vault-types';
import { preferenceStore } from '@/data/datasources/preference-store';
import type { SessionScope } from '@/data/datasources/session-scope';
import { setUpReferenceServer, valueOf } from '@/data/datasources/testing/integration-setup';
import { DemoUser, signInAs } from '@/data/datasources/testing/reference-server';
import { FieldReport } from '@/data/models/field-report';
import type { IncidentUpdate } from '@/data/models/incident';

jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);

const { server } = setUpReferenceServer();
/**
 * 'down' throws before anything reaches the server, and 'server failing' answers 503 in its place.
 * 'answers lost' lets the server act and then throws the same error as 'down', so the client
 * cannot tell these two apart.
 */
type Network = 'up' | 'down' | 'answers lost' | 'server failing';
let network: Network = 'up';
let sentWrites = 0;

beforeEach(() => {
  network = 'up';
  sentWrites = 0;
  sendThrough(async (url, init) => {
    if (network === 'down') throw new TypeError('Network request failed');
    if (network === 'server failing') return new Response('{"message":"Server Error"}', { status: 503, headers: { 'Content-Type': 'application/json' } });
    // Counts only the writes let through to the server, sign-in left out. Under 'down' and 'server
    // failing' the function has ended before this line, so a count of 0 means that no write
    // arrived.
    if (init.method === 'POST' && !url.endsWith('/auth/login')) sentWrites += 1;
    const res = await platformFetch(url, init);
    if (network === 'answers lost') {
      // Reads the answer to its end before dropping it, so the server has done its work by the
      // time the client sees a failure.
      await res.arrayBuffer();
      throw new TypeError('Network request failed');
    }
    return res;
  });
});
// Ends the incident a test declared, so that it is not still active in the next one.
afterEach(() => {
  try {
    server.room.standDown();
  } catch {
    // no incident was active
  }
});
afterAll(() => {
  sendThrough();
});

type Signed = { session: SessionScope; userId: number; remote: BcmRemoteDatasource };

async function signIn(email: string): Promise<Signed> {
  const user = await signInAs(server, email);
  // Taken right after signing in, because a later sign-in ends this session. The remote stays tied
  // to it, which lets a test hold on to a user whose session is over.
  const session = ApiClient.session;
  if (!session) throw new Error('no session');
  return { session, userId: user.id, remote: new BcmRemoteDatasource(session) };
}

/**
 * Outboxes made for the same user share one store key, so a second one stands for the app after a
 * restart. Pass the same vault as well when a photo must survive; the default is a new, empty one.
 */
function outboxOf(signed: Signed, vault: PhotoVault = memoryPhotoVault()): Outbox {
  return new Outbox({
    session: signed.session,
    userId: signed.userId,
    key: outboxKey(server.baseUrl, signed.userId),
    sender: signed.remote,
    store: preferenceStore,
    vault,
  });
}

/**
 * Asks the server through the plain remote, so the tests see what was recorded there and not what
 * the outbox believes. It needs an active incident, so call it before any stand-down.
 */
async function timeline(remote: BcmRemoteDatasource): Promise<readonly IncidentUpdate[]> {
  const detail = valueOf(await remote.activeIncident());
  if (!detail) throw new Error('no active incident');
  return detail.updates;
}

const report = (body: string, photo: Uint8Array | null = null) =>
  new FieldReport({ body, kind: 'situasi', photoBytes: photo, photoName: photo ? 'genangan.png' : null, latitude: -6.2, longitude: 106.8 });

/**
 * Leaves out 'changed', so that the exact lists below do not depend on how often the outbox
 * changes. Only events after this call are recorded, so it has to come before the flush under
 * test.
 */
function recorded(outbox: Outbox): OutboxEvent[] {
  const events: OutboxEvent[] = [];
  outbox.subscribe((e) => {
    if (e.kind !== 'changed') events.push(e);
  });
  return events;
}

describe('the outbox', () => {
  it('keeps what could not go, then sends it once, oldest first, with its made-time', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const vault = memoryPhotoVault();
    const outbox = outboxOf(me, vault);
    network = 'down';
    expect((await outbox.submitStatus({ incidentId: id, status: 'safe', location: 'Lantai 2', note: null })).kind).toBe('queued');
    expect((await outbox.submitReport(id, report('Air naik di lobi', PNG))).kind).toBe('queued');
    expect(outbox.count).toBe(2);
    // The photo's bytes wait in the vault, and only the report has one.
    expect(vault.size).toBe(1);

    // A forced try without network loses nothing, but starts a pause before the next try.
    await outbox.flush({ force: true });
    expect(outbox.count).toBe(2);
    expect(outbox.pauseMs).toBeGreaterThan(0);

    network = 'up';
    const events = recorded(outbox);
    // The network is back, yet a flush without force still respects the pause. The forced one
    // below goes past it.
    await outbox.flush();
    expect(outbox.count).toBe(2); // still pausing after the failed try
    await outbox.flush({ force: true });
    expect(outbox.count).toBe(0);
    expect(vault.size).toBe(0);
    // Each entry as it went, then once what the run sent.
    expect(events.map((e) => (e.kind === 'sent' ? e.entry.kind : e))).toEqual(['status', 'report', { kind: 'flushed', sent: 2, refused: 0 }]);

    const updates = await timeline(me.remote);
    const status = updates.filter((u) => u.kind === 'status');
    const reports = updates.filter((u) => u.kind === 'situasi');
    expect(status).toHaveLength(1);
    expect(reports).toHaveLength(1);
    expect(reports[0].attachments).toHaveLength(1);
    expect(reports[0].reportedAt).not.toBeNull();
    // The status was made first, so its time may not be the later one. Equal times are allowed,
    // since the two are made in quick succession.
    expect(status[0].reportedAt!.getTime()).toBeLessThanOrEqual(reports[0].reportedAt!.getTime());
    // An emptied outbox removes its key instead of storing an empty list.
    expect(await AsyncStorage.getItem(outboxKey(server.baseUrl, me.userId))).toBeNull();
  });

  it('sends an entry whose answer was lost once only', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const outbox = outboxOf(me);
    network = 'answers lost';
    expect((await outbox.submitReport(id, report('Jembatan retak'))).kind).toBe('queued');
    await outbox.flush({ force: true });
    network = 'up';
    await outbox.flush({ force: true });
    // Three writes reached the server: the direct send, the flush whose answer was lost again, and
    // the last flush. The timeline still shows one report, so the repeats were taken as the same
    // one.
    expect(sentWrites).toBe(3);
    expect(outbox.count).toBe(0);
    expect((await timeline(me.remote)).filter((u) => u.body === 'Jembatan retak')).toHaveLength(1);
  });

  it('lets a refusal go out of the outbox once, with its message and its input', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const outbox = outboxOf(me);
    network = 'down';
    await outbox.submitReport(id, report('Laporan terlambat', PNG));
    // The incident ends while the report waits, so the server turns the report down once it
    // arrives.
    server.room.standDown();
    network = 'up';
    const events = recorded(outbox);
    await outbox.flush({ force: true });
    expect(outbox.count).toBe(0);
    // The refusal is the only event: a run that sent nothing adds no 'flushed' here.
    expect(events).toHaveLength(1);
    const refused = events[0];
    if (refused.kind !== 'refused') throw new Error(`expected a refusal, got ${refused.kind}`);
    expect(refused.message).toMatch(/\S/);
    expect(refused.report?.body).toBe('Laporan terlambat');
    // The photo comes back with the refusal although the entry is gone, so the user's input is not
    // lost.
    expect(refused.report?.photoBytes).toEqual(PNG);
  });

  it('keeps an entry through a server failure and sends it later, but a direct send that meets one is not kept', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const outbox = outboxOf(me);
    network = 'server failing';
    // A 503 is an answer, so the user is told of the failure at once and nothing is queued. Only a
    // send that gets no answer is kept.
    expect((await outbox.submitStatus({ incidentId: id, status: 'safe', location: null, note: null })).kind).toBe('failed');
    network = 'down';
    await outbox.submitStatus({ incidentId: id, status: 'safe', location: null, note: null });
    network = 'server failing';
    await outbox.flush({ force: true });
    // One entry shows two things: the first status was not kept, and the second, queued while the
    // network was down, survived the 503.
    expect(outbox.count).toBe(1);
    network = 'up';
    await outbox.flush({ force: true });
    expect(outbox.count).toBe(0);
    expect((await timeline(me.remote)).filter((u) => u.kind === 'status')).toHaveLength(1);
  });

  it('does not keep a direct send the server refused', async () => {
    const me = await signIn(DemoUser.member);
    const outbox = outboxOf(me);
    // No incident is declared in this test, so the server has none with this id.
    const result = await outbox.submitStatus({ incidentId: 999_999, status: 'safe', location: null, note: null });
    expect(result.kind).toBe('failed');
    expect(outbox.count).toBe(0);
  });

  it('starts again from the store after a restart and sends what waited', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const vault = memoryPhotoVault();
    network = 'down';
    await outboxOf(me, vault).submitReport(id, report('Sebelum mulai ulang', PNG));
    network = 'up';
    // Same key and same vault, but nothing carried over in memory.
    const again = outboxOf(me, vault);
    await again.load();
    expect(again.entries.map((e) => e.kind)).toEqual(['report']);
    // No force is needed, as a new outbox does not start in a pause.
    await again.flush();
    expect(again.count).toBe(0);
    const sent = (await timeline(me.remote)).filter((u) => u.body === 'Sebelum mulai ulang');
    expect(sent).toHaveLength(1);
    expect(sent[0].attachments).toHaveLength(1);
  });

  it("never sends another user's entries with this token, and keeps them for that user", async () => {
    const { id } = server.room.declare();
    const member = await signIn(DemoUser.member);
    network = 'down';
    await outboxOf(member).submitStatus({ incidentId: id, status: 'need_help', location: null, note: null });
    network = 'up';
    // the store was kept (a 401 keeps it); another member signs in on the same device
    const coordinator = await signIn(DemoUser.coordinator);
    // Signing in as the coordinator ended the member's session on this device.
    expect(member.session.isOver).toBe(true);
    const theirs = outboxOf(coordinator);
    await theirs.flush({ force: true });
    expect(theirs.count).toBe(0);
    expect(sentWrites).toBe(0);
    // an entry of the member planted under the coordinator's key is dropped on reading
    const key = outboxKey(server.baseUrl, coordinator.userId);
    // Copies the member's stored entries under the coordinator's key. The key alone would now let
    // them in, so it is the user id inside each entry that must keep them out.
    await AsyncStorage.setItem(key, (await AsyncStorage.getItem(outboxKey(server.baseUrl, member.userId))) ?? '');
    const planted = outboxOf(coordinator);
    await planted.load();
    expect(planted.count).toBe(0);
    // the member's own next session sends it
    const back = await signIn(DemoUser.member);
    const mine = outboxOf(back);
    // Flush is called without load, so it has to read the store itself. The count would be 0 even
    // if it did not, which is why the timeline is checked too.
    await mine.flush();
    expect(mine.count).toBe(0);
    expect((await timeline(back.remote)).filter((u) => u.kind === 'status')).toHaveLength(1);
  });

  it('sends nothing once its session is over', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const outbox = outboxOf(me);
    network = 'down';
    await outbox.submitStatus({ incidentId: id, status: 'safe', location: null, note: null });
    network = 'up';
    ApiClient.endSession(me.session);
    await outbox.flush({ force: true });
    expect(sentWrites).toBe(0);
    // The end of a session stops the sending but does not discard what waits.
    expect(outbox.count).toBe(1);
  });

  it('reads the store defensively: a corrupt entry is dropped alone, the others still go', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    network = 'down';
    await outboxOf(me).submitStatus({ incidentId: id, status: 'safe', location: null, note: null });
    const key = outboxKey(server.baseUrl, me.userId);
    const stored = JSON.parse((await AsyncStorage.getItem(key)) ?? '[]') as unknown[];
    // Five items are stored: a report without its fields, a number, null, the good entry, and a
    // copy of it whose time cannot be parsed. Only the good one is left after load.
    await AsyncStorage.setItem(key, JSON.stringify([{ kind: 'report', id: 'x' }, 42, null, ...stored, { ...(stored[0] as object), madeAt: 'kemarin' }]));
    network = 'up';
    const outbox = outboxOf(me);
    await outbox.load();
    expect(outbox.count).toBe(1);
    await outbox.flush();
    expect((await timeline(me.remote)).filter((u) => u.kind === 'status')).toHaveLength(1);
  });

  it('is emptied for good by clear, and sends nothing after', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const vault = memoryPhotoVault();
    const outbox = outboxOf(me, vault);
    network = 'down';
    await outbox.submitReport(id, report('Tidak jadi dikirim', PNG));
    await outbox.clear();
    network = 'up';
    // The network is up and the flush is forced, so only the emptied outbox can explain that
    // nothing is sent.
    await outbox.flush({ force: true });
    expect(sentWrites).toBe(0);
    expect(vault.size).toBe(0);
    expect(await AsyncStorage.getItem(outboxKey(server.baseUrl, me.userId))).toBeNull();
  });

  it('is cleared with its photos on sign-out', async () => {
    const { id } = server.room.declare();
    const me = await signIn(DemoUser.member);
    const vault = memoryPhotoVault();
    network = 'down';
    await outboxOf(me, vault).submitReport(id, report('Dihapus saat keluar', PNG));
    // Works from the store key alone, without an Outbox object, and removes the photos of the
    // entries along with them.
    await clearStoredOutbox(preferenceStore, vault, outboxKey(server.baseUrl, me.userId));
    expect(vault.size).toBe(0);
    // A new outbox on the same key shows that the stored entries are gone, not merely those in
    // memory.
    const after = outboxOf(me, vault);
    await after.load();
    expect(after.count).toBe(0);
  });
});
