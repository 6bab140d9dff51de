/**
 * The incident operations of `BcmRemoteDatasource` against the reference server over real HTTP:
 * the home summary and the active incident before, during and after an incident declared by
 * the command room, the checklist, safety answers, call-tree answers, field reports with
 * photos, the directory during a call-tree run, and the refusals the app must show.
 */
import { ApiClient, ApiMessages } from '@/data/datasources/api-client';
import type { ApiResult } from '@/data/datasources/api-result';
import { BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { messageOf, setUpReferenceServer, valueOf } from '@/data/datasources/testing/integration-setup';
import { type DeclaredIncident, DemoUser, signInAs } from '@/data/datasources/testing/reference-server';
import { FieldReport } from '@/data/models/field-report';
import type { IncidentDetail, IncidentStep } from '@/data/models/incident';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

/** A real 1×1 PNG and a real 1×1 JPEG. */
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64'),
);
const JPEG = Uint8Array.from(
  Buffer.from(
    '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
    'base64',
  ),
);

/**
 * Milliseconds in one minute. Deadlines and due times are compared as whole minutes after the
 * declaration.
 */
const MINUTE = 60_000;
/** The server's clock stands still here, so every time it sends can be checked exactly. */
const SERVER_NOW = new Date('2025-03-01T07:00:00.000Z');
const bcm = new BcmRemoteDatasource();
/**
 * One server serves the whole file, and the blocks build on each other: normal condition,
 * declaration, checklist, safety check, call tree, reports, then the stand-down. A block that is
 * moved or run alone may meet a different state from the one it expects.
 */
const { server, sessionEnds } = setUpReferenceServer({ now: SERVER_NOW });

afterEach(() => {
  // Nothing here should ever end the session: a 401 would mean the token was not sent.
  expect(sessionEnds()).toBe(0);
});

/**
 * Reads the active incident afresh from the server on each call, so a test that has changed
 * something sees the stored state and not an old copy. It throws when there is no incident, which
 * spares callers the null case but makes it unusable before the declaration and after the
 * stand-down.
 */
async function incidentNow(): Promise<IncidentDetail> {
  const detail = valueOf(await bcm.activeIncident());
  if (detail === null) throw new Error('expected an active incident');
  return detail;
}

/**
 * Gives undefined when the step is not in the list. Callers then fail on their expectation,
 * because undefined matches neither an object nor a done flag.
 */
const stepById = (detail: IncidentDetail, id: number): IncidentStep | undefined => detail.steps.find((s) => s.id === id);

/**
 * Builds a report the server accepts, without photo or position. The given fields are spread last
 * and win over the defaults, so each refused case differs from a valid report only in the fields
 * it names.
 */
const report = (f: Partial<ConstructorParameters<typeof FieldReport>[0]> = {}) =>
  new FieldReport({ body: 'Air naik di ruang panel', kind: 'situasi', photoBytes: null, photoName: null, latitude: null, longitude: null, ...f });

describe('before any incident', () => {
  it('home() shows the normal condition with the next exercise and the user teams', async () => {
    await signInAs(server, DemoUser.member);
    const home = valueOf(await bcm.home());

    expect(home.activeIncident).toBeNull();
    // Both task counters are present with zeros even without an incident, whereas the incident
    // itself and the safety answer are null.
    expect(home.myTasks).toMatchObject({ total: 0, done: 0 });
    expect(home.allTasks).toMatchObject({ total: 0, done: 0 });
    expect(home.pendingCalls).toEqual([]);
    expect(home.mySafety).toBeNull();
    // The welcome, the approval deadline and the announcement of the planned exercise.
    expect(home.unreadNotifications).toBe(3);
    expect(home.unreadEmergency).toBe(0);
    expect(home.nextExercise).toMatchObject({ title: 'Simulasi Banjir Triwulan III', type: 'Simulasi meja (tabletop)', location: 'Ruang rapat IPAL Utama' });
    expect(home.nextExercise?.code).toBe('LAT-2025-002');
    // The exercise starts 12 days and 2 hours after the fixed clock: (12 × 24 + 2) × 60 = 17,400
    // minutes, which is 13 March 2025, 09:00 UTC.
    expect(home.nextExercise?.startsAt?.getTime()).toBe(SERVER_NOW.getTime() + (12 * 24 + 2) * 60 * MINUTE);
    expect(home.teams.map((t) => t.team)).toEqual(['Tim Tanggap Darurat (BRT)', 'Tim Pemulihan TI']);
  });

  // Only the director sees the three seeded submissions. The others get 0 instead of a refusal, so
  // the home summary still loads for them.
  it.each([
    [DemoUser.member, 0],
    [DemoUser.coordinator, 0],
    [DemoUser.director, 3],
    [DemoUser.auditor, 0],
  ])('home() of %s counts %i waiting approvals', async (email, count) => {
    await signInAs(server, email);
    expect(valueOf(await bcm.home()).approvalsCount).toBe(count);
  });

  it('activeIncident() succeeds with no incident', async () => {
    await signInAs(server, DemoUser.member);
    const result = await bcm.activeIncident();
    // The absence of an incident is a success holding null, not a failure. Both are checked, so
    // that the normal condition is never presented as an error.
    expect(result.isSuccess).toBe(true);
    expect(valueOf(result)).toBeNull();
  });

  it('contacts() reads the call tree of the user teams and the outside parties', async () => {
    await signInAs(server, DemoUser.member);
    const contacts = valueOf(await bcm.contacts());

    expect(contacts.run).toBeNull();
    // The people the user has to call are in "out"; "in" holds the other direction of the call
    // tree. The user belongs to two teams, and both contribute to these lists.
    expect(contacts.out.map((c) => c.name)).toEqual(['Yusuf Hidayat']);
    expect(contacts.out[0]).toMatchObject({
      initials: 'YH',
      role: 'Koordinator Keamanan',
      phone: '+62 812-5550-1107',
      roleLabel: 'Anggota BRT · Keamanan',
      backup: { name: 'Budi Santoso', phone: '+62 812-5550-1102' },
      callStatus: null,
      safetyStatus: null,
    });
    expect(contacts.in.map((c) => c.name)).toEqual(['Budi Santoso', 'Hendra Gunawan']);
    expect(contacts.teams.map((t) => [t.name, t.type, t.members.length])).toEqual([
      ['Tim Tanggap Darurat (BRT)', 'brt', 4],
      ['Tim Pemulihan TI', 'recovery', 2],
    ]);
    expect(contacts.external).toHaveLength(6);
    expect(contacts.external[0]).toMatchObject({
      name: 'Dinas Pemadam Kebakaran Kota Arunika',
      category: 'Pemadam kebakaran',
      phone: '(0271) 555-0113',
      altPhone: '(0271) 555-0114',
      location: 'Jl. Slamet Riyadi 12',
    });
    // An outside party without a second number arrives with null, not with an empty text.
    expect(contacts.external[2].altPhone).toBeNull();
    // The server's time from the answer's meta, not the phone's clock.
    expect(contacts.generatedAt.getTime()).toBe(SERVER_NOW.getTime());
  });

  it('a call-tree drill reaches home() and contacts(), and the answer closes it', async () => {
    // A drill needs no incident: it is started here while the condition is still normal.
    expect(server.room.callTree({ drill: true })).toBe(7);
    await signInAs(server, DemoUser.director);
    const [call] = valueOf(await bcm.home()).pendingCalls;
    expect(call).toMatchObject({ isDrill: true, status: 'pending', statusLabel: 'Menunggu jawaban', runTitle: 'Uji call tree' });
    expect(call.responseId).toBeGreaterThan(0);
    expect(call.runCode).toBe('CT-2025-002');
    expect(call.sentAt?.getTime()).toBe(SERVER_NOW.getTime());
    // The directory must show the same run as the pending call, which the shared run code proves.
    expect(valueOf(await bcm.contacts()).run).toMatchObject({ code: call.runCode, title: 'Uji call tree', isDrill: true });

    // The response id from the home summary is what identifies the call when it is answered. The
    // answer brings back the updated call together with the message to show.
    const answer = valueOf(await bcm.respondCall(call.responseId, 'confirmed'));
    expect(answer.message).toBe('Respons tercatat. Terima kasih.');
    expect(answer.call).toMatchObject({ responseId: call.responseId, status: 'confirmed', statusLabel: 'Terkonfirmasi', isDrill: true });
    // Only open calls are listed as pending, so the answered one disappears from the home summary.
    expect(valueOf(await bcm.home()).pendingCalls).toEqual([]);
  });
});

describe('an incident declared by the command room', () => {
  // Set in beforeAll, so it is still undefined while Jest builds the it.each tables. That is why
  // the tables below read incident.id inside functions.
  let incident: DeclaredIncident;

  beforeAll(() => {
    // Each later test in this block works on this single incident. Its two plans supply the nine
    // checklist steps, and the level and the title turn up again in labels, notifications and
    // call-tree titles.
    incident = server.room.declare({
      title: 'Banjir di IPAL Utama',
      level: 2,
      plans: ['RKB-01', 'RKB-02'],
      description: 'Air masuk ke ruang panel.',
      locations: ['IPAL Utama', 'Reservoir Timur'],
    });
  });

  it('home() carries the incident, the user tasks and the emergency notification', async () => {
    await signInAs(server, DemoUser.member);
    const home = valueOf(await bcm.home());

    // The elapsed time is exactly 0 because the server's clock does not move between the
    // declaration and this request.
    expect(home.activeIncident).toMatchObject({
      id: incident.id,
      code: incident.code,
      title: 'Banjir di IPAL Utama',
      level: 2,
      levelLabel: 'Level 2 (Darurat)',
      status: 'active',
      statusLabel: 'Aktif',
      isActive: true,
      elapsedMinutes: 0,
      stoodDownAt: null,
    });
    expect(home.activeIncident?.declaredAt?.getTime()).toBe(SERVER_NOW.getTime());
    expect(home.activeIncident?.occurredAt?.getTime()).toBe(SERVER_NOW.getTime());
    // Three of the nine steps are assigned to this user. The home summary counts the user's own
    // steps and all steps separately.
    expect(home.myTasks).toMatchObject({ total: 3, done: 0 });
    expect(home.allTasks).toMatchObject({ total: 9, done: 0 });
    // The declaration itself sends the one emergency notification, which is then checked as the
    // newest entry of the inbox.
    expect(home.unreadEmergency).toBe(1);

    const [newest] = valueOf(await bcm.notifications()).items;
    expect(newest).toMatchObject({ title: 'Insiden dinyatakan: Banjir di IPAL Utama', category: 'insiden', isEmergency: true, read: false });
  });

  it('activeIncident() carries the checklist, systems, plans and timeline', async () => {
    await signInAs(server, DemoUser.member);
    const detail = await incidentNow();
    // The starting point for the deadlines and due times below, which are all measured from the
    // declaration.
    const declaredAt = detail.summary.declaredAt?.getTime() ?? 0;

    expect(detail.summary).toMatchObject({ id: incident.id, code: incident.code, isActive: true });
    // The safety fields are still empty because the check is started only in a later block.
    // Starting it earlier would break this expectation.
    expect(detail).toMatchObject({
      description: 'Air masuk ke ruang panel.',
      declaredBy: 'Ruang komando',
      locations: ['IPAL Utama', 'Reservoir Timur'],
      mySafety: null,
      safetyCheckStarted: false,
    });
    expect(detail.levelCriteria).toContain('Layanan kritis terganggu');
    expect(detail.plans.map((p) => [p.code, p.title])).toEqual([
      ['RKB-01', 'Rencana Tanggap Banjir'],
      ['RKB-02', 'Pemulihan Layanan TI'],
    ]);
    // Each system's deadline is the declaration plus its recovery time: 4 hours give 240 minutes,
    // 8 hours give 480 and 1 day gives 1440. The label and the computed deadline are compared side
    // by side, so they cannot drift apart.
    expect(detail.systems.map((s) => [s.name, s.rtoLabel, ((s.deadlineAt?.getTime() ?? 0) - declaredAt) / MINUTE, s.recoveredAt])).toEqual([
      ['SCADA distribusi', '4 jam', 240, null],
      ['Layanan pengaduan pelanggan 24 jam', '8 jam', 480, null],
      ['Sistem tagihan pelanggan', '4 jam', 240, null],
      ['Email kantor', '1 hari', 1440, null],
    ]);

    expect(detail.steps).toHaveLength(9);
    // The first step belongs to the coordinator, so "mine" is false for the member who is signed
    // in. An open step has neither a time nor a name for its completion.
    expect(detail.steps[0]).toMatchObject({
      planTitle: 'Rencana Tanggap Banjir',
      sequence: 1,
      role: 'Koordinator BRT',
      action: 'Aktifkan ruang komando dan umumkan level insiden',
      targetMinutes: 15,
      targetLabel: 'T+15 menit',
      assignee: 'Budi Santoso',
      mine: false,
      done: false,
      doneAt: null,
      doneBy: null,
    });
    expect(detail.steps[0].planId).toBeGreaterThan(0);
    // Due times are read to the millisecond: the target after the declaration, exactly.
    expect(detail.steps.map((s) => ((s.dueAt?.getTime() ?? 0) - declaredAt) / MINUTE)).toEqual([15, 30, 30, 60, 60, 90, 120, 180, 240]);
    // These are the three steps behind the total in home().myTasks, picked from the nine by
    // assignee.
    expect(detail.mySteps.map((s) => s.action)).toEqual([
      'Periksa ketinggian air di ruang panel IPAL Utama',
      'Alihkan distribusi ke reservoir cadangan',
      'Uji tagihan pelanggan di sistem cadangan',
    ]);
    expect(detail.mySteps.every((s) => s.assignee === 'Rina Kusumawati')).toBe(true);

    // All four counts must be exactly 0: as long as no safety check has started, nobody is counted
    // as pending either.
    expect({ ...detail.team }).toEqual({ pending: 0, confirmed: 0, needHelp: 0, unreachable: 0 });
    // The timeline starts with a single entry, written by the system at the declaration. Later
    // blocks read their own entries from the front, where the newest one is.
    expect(detail.updates).toHaveLength(1);
    expect(detail.updates[0]).toMatchObject({ kind: 'system', user: 'Ruang komando', body: 'Insiden dinyatakan: Banjir di IPAL Utama · Level 2 (Darurat).', attachments: [] });
  });

  // toggleStep() returns the new state of the step, true for ticked. The tests that change a step
  // end with it open again, so the next one can count on its first call returning true.
  describe('toggleStep', () => {
    it('lets the assignee tick and untick a step, and home() counts it', async () => {
      await signInAs(server, DemoUser.member);
      const [mine] = (await incidentNow()).mySteps;

      expect(valueOf(await bcm.toggleStep(incident.id, mine.id))).toBe(true);
      // The detail is fetched again, because the true that came back says nothing about who ticked
      // the step or when.
      const ticked = stepById(await incidentNow(), mine.id);
      expect(ticked).toMatchObject({ done: true, doneBy: 'Rina Kusumawati' });
      expect(ticked?.doneAt).toBeInstanceOf(Date);
      expect(valueOf(await bcm.home()).myTasks).toMatchObject({ total: 3, done: 1 });

      expect(valueOf(await bcm.toggleStep(incident.id, mine.id))).toBe(false);
      // Unticking also clears the time and the name; neither may linger on an open step.
      expect(stepById(await incidentNow(), mine.id)).toMatchObject({ done: false, doneAt: null, doneBy: null });
    });

    it('sends the same tap again under its key: the server answers it again instead of unticking', async () => {
      await signInAs(server, DemoUser.member);
      const [mine] = (await incidentNow()).mySteps;
      expect(valueOf(await bcm.toggleStep(incident.id, mine.id, 'ketuk-ulang-0001'))).toBe(true);
      // If the key were ignored, this second call would untick the step and return false. With the
      // repeated key the first answer comes back and the step stays ticked, so a request that is
      // sent again after a lost answer does no harm.
      expect(valueOf(await bcm.toggleStep(incident.id, mine.id, 'ketuk-ulang-0001'))).toBe(true);
      expect(stepById(await incidentNow(), mine.id)?.done).toBe(true);
      // A different key counts as a new tap, so the step is unticked. This also leaves it open for
      // the next test.
      expect(valueOf(await bcm.toggleStep(incident.id, mine.id, 'ketuk-ulang-0002'))).toBe(false);
    });

    it('lets the coordinator tick a step assigned to someone else', async () => {
      await signInAs(server, DemoUser.member);
      // The step is picked while the member is signed in, because mySteps depends on the user.
      // Only its id is carried over to the coordinator's session.
      const [rinas] = (await incidentNow()).mySteps;
      await signInAs(server, DemoUser.coordinator);

      expect(valueOf(await bcm.toggleStep(incident.id, rinas.id))).toBe(true);
      // The name recorded is that of the person who ticked the step, not of the assignee, and
      // ticking it does not make the step the coordinator's own.
      expect(stepById(await incidentNow(), rinas.id)).toMatchObject({ done: true, doneBy: 'Budi Santoso', mine: false });
      expect(valueOf(await bcm.toggleStep(incident.id, rinas.id))).toBe(false);
    });

    // The director may decide on approvals but has no more right to another person's step than a
    // member has. The state is read again afterwards to show that the refused tap left the step
    // open.
    it.each([DemoUser.member, DemoUser.director])('refuses %s a step assigned to someone else', async (email) => {
      await signInAs(server, email);
      const other = (await incidentNow()).steps.find((s) => s.assignee === 'Hendra Gunawan') as IncidentStep;

      expect(messageOf(await bcm.toggleStep(incident.id, other.id))).toBe(ApiMessages.forbidden);
      expect(stepById(await incidentNow(), other.id)?.done).toBe(false);
    });
  });

  describe('safety answers', () => {
    beforeAll(() => {
      // Started here and not at the declaration, since an earlier test expects that no check is
      // running. The 7 returned matches the 7 pending answers that the first test finds.
      expect(server.room.safetyCheck()).toBe(7);
    });

    it('shows the check as pending for the user', async () => {
      await signInAs(server, DemoUser.member);
      const detail = await incidentNow();
      expect(detail.safetyCheckStarted).toBe(true);
      expect(detail.mySafety).toMatchObject({ status: 'pending', statusLabel: 'Menunggu jawaban', respondedAt: null });
      // Before anyone has answered, all 7 are pending. The tests that follow move them one at a
      // time from pending to another count.
      expect(detail.team).toMatchObject({ pending: 7, confirmed: 0 });
      expect(valueOf(await bcm.home()).mySafety?.status).toBe('pending');
    });

    it('sendStatus "safe" is recorded: mySafety, team counts, timeline and directory follow', async () => {
      await signInAs(server, DemoUser.member);
      // The location is sent with spaces around it and the note with nothing but spaces. The
      // location shows up trimmed in the timeline, and the blank note is treated as no note and
      // comes back as null.
      const result = valueOf(await bcm.sendStatus(incident.id, 'safe', '  IPAL Utama  ', '   '));

      expect(result.message).toBe('Status tercatat: Anda aman.');
      expect(result.mySafety).toMatchObject({ status: 'safe', statusLabel: 'Aman', note: null });
      expect(result.mySafety?.respondedAt).toBeInstanceOf(Date);

      const detail = await incidentNow();
      expect(detail.mySafety).toMatchObject({ status: 'safe', statusLabel: 'Aman' });
      // One answer moves one person: 7 pending become 6 pending and 1 confirmed.
      expect(detail.team).toMatchObject({ pending: 6, confirmed: 1, needHelp: 0 });
      expect(detail.updates[0]).toMatchObject({ kind: 'status', user: 'Rina Kusumawati', body: 'Rina Kusumawati: Aman · IPAL Utama' });
      expect(valueOf(await bcm.home()).mySafety?.status).toBe('safe');

      // The directory is read as the coordinator, whose list of people to call includes the member
      // who has just answered.
      await signInAs(server, DemoUser.coordinator);
      const rina = valueOf(await bcm.contacts()).out.find((c) => c.name === 'Rina Kusumawati');
      expect(rina).toMatchObject({ safetyStatus: 'safe', safetyStatusLabel: 'Aman' });
    });

    it('sendStatus "need_help" with a note changes the counts', async () => {
      await signInAs(server, DemoUser.coordinator);
      const result = valueOf(await bcm.sendStatus(incident.id, 'need_help', null, ' Kaki terkilir di tangga '));

      expect(result.message).toBe('Permintaan bantuan diteruskan ke ruang komando.');
      expect(result.mySafety).toMatchObject({ status: 'need_help', statusLabel: 'Butuh bantuan', note: 'Kaki terkilir di tangga' });
      // The coordinator's answer takes pending from 6 to 5 and raises needHelp to 1. The confirmed
      // count stays at 1 from the previous test, so a call for help is not counted as a
      // confirmation.
      expect((await incidentNow()).team).toMatchObject({ pending: 5, confirmed: 1, needHelp: 1 });
    });

    it('refuses a status word the server does not know', async () => {
      await signInAs(server, DemoUser.member);
      // The datasource passes on the server's own message here, so the user reads the actual
      // reason and not a general error.
      expect(messageOf(await bcm.sendStatus(incident.id, 'mungkin', null, null))).toBe('Status tidak dikenal.');
    });
  });

  describe('call tree', () => {
    beforeAll(() => {
      // This run belongs to the incident, unlike the drill before the declaration. Its title
      // therefore carries the incident code, and isDrill is false.
      expect(server.room.callTree()).toBe(7);
    });

    it('home() and activeIncident() offer the call; respondCall answers it', async () => {
      await signInAs(server, DemoUser.director);
      const [call] = valueOf(await bcm.home()).pendingCalls;
      expect(call).toMatchObject({ isDrill: false, status: 'pending', runTitle: `Call tree ${incident.code} · Banjir di IPAL Utama` });
      expect(call.message).toContain(incident.code);
      expect(call.sentAt).toBeInstanceOf(Date);
      // The home summary and the incident detail must offer the same call under the same response
      // id, so that it can be answered from either place.
      expect((await incidentNow()).myCall).toMatchObject({ responseId: call.responseId, status: 'pending' });

      const answer = valueOf(await bcm.respondCall(call.responseId, 'confirmed'));
      expect(answer).toMatchObject({ message: 'Respons tercatat. Terima kasih.', call: { responseId: call.responseId, status: 'confirmed', isDrill: false } });
      expect(valueOf(await bcm.home()).pendingCalls).toEqual([]);
      const detail = await incidentNow();
      // An answered call leaves pendingCalls but stays on the incident as myCall with its new
      // status.
      expect(detail.myCall?.status).toBe('confirmed');
      expect(detail.updates[0]).toMatchObject({ kind: 'call', body: 'Dewi Anggraini menjawab call tree: Terkonfirmasi.' });
    });

    it('respondCall "need_help" is passed on to the command room', async () => {
      await signInAs(server, DemoUser.member);
      const [call] = valueOf(await bcm.home()).pendingCalls;
      const answer = valueOf(await bcm.respondCall(call.responseId, 'need_help'));
      expect(answer.message).toBe('Permintaan bantuan diteruskan ke ruang komando.');
      expect(answer.call).toMatchObject({ status: 'need_help', statusLabel: 'Butuh bantuan' });
    });

    it('a safety answer also answers the open call', async () => {
      await signInAs(server, DemoUser.coordinator);
      // Makes sure that a call is open beforehand. Otherwise the empty list after the safety
      // answer would prove nothing.
      expect(valueOf(await bcm.home()).pendingCalls).toHaveLength(1);
      // The coordinator answered "need_help" in the safety block, and this second answer is
      // accepted as well. Reporting "safe" sets the open call to confirmed without any
      // respondCall().
      valueOf(await bcm.sendStatus(incident.id, 'safe', null, null));
      expect(valueOf(await bcm.home()).pendingCalls).toEqual([]);
      expect((await incidentNow()).myCall?.status).toBe('confirmed');
    });

    it('contacts() shows the run and each contact call status', async () => {
      await signInAs(server, DemoUser.coordinator);
      const contacts = valueOf(await bcm.contacts());

      expect(contacts.run).toMatchObject({ title: `Call tree ${incident.code} · Banjir di IPAL Utama`, isDrill: false });
      // The director's "confirmed" comes from the first test of this block. The statuses checked
      // below build on these tests too: the member answered "need_help", and the third person has
      // not answered and stays pending.
      expect(contacts.in.map((c) => [c.name, c.callStatus, c.callStatusLabel])).toEqual([['Dewi Anggraini', 'confirmed', 'Terkonfirmasi']]);
      const statusOf = (name: string) => contacts.out.find((c) => c.name === name)?.callStatus;
      expect([statusOf('Rina Kusumawati'), statusOf('Sri Wahyuni')]).toEqual(['need_help', 'pending']);
    });

    it('contacts() lists everyone the run has the user call, also in a team the user is not part of', async () => {
      // The run places Hendra's call with the coordinator as his caller (Tim Pemulihan TI).
      await signInAs(server, DemoUser.coordinator);
      expect(valueOf(await bcm.contacts()).out.map((c) => c.name)).toEqual(['Rina Kusumawati', 'Sri Wahyuni', 'Hendra Gunawan']);
    });

    it("refuses an answer to someone else's call", async () => {
      await signInAs(server, DemoUser.member);
      // The member's response id has to be read in the member's own session, because myCall
      // belongs to the signed-in user.
      const theirs = (await incidentNow()).myCall as NonNullable<IncidentDetail['myCall']>;
      await signInAs(server, DemoUser.director);
      // Another person's call is refused as forbidden, unlike an unknown call id, which gives the
      // not-found message further down.
      expect(messageOf(await bcm.respondCall(theirs.responseId, 'confirmed'))).toBe(ApiMessages.forbidden);
    });
  });

  describe('field reports', () => {
    it('sendReport without a photo shows up in the timeline', async () => {
      await signInAs(server, DemoUser.member);
      const message = valueOf(await bcm.sendReport(incident.id, report({ body: 'Air naik 20 cm', latitude: -7.5561, longitude: 110.8317 })));

      // The whole answer is compared, so a report without a photo returns the message and nothing
      // else.
      expect(message).toEqual({ message: 'Laporan lapangan terkirim.' });
      // The timeline is newest first, so the report just sent is the first entry.
      const [newest] = (await incidentNow()).updates;
      expect(newest).toMatchObject({ kind: 'situasi', body: 'Air naik 20 cm', user: 'Rina Kusumawati', attachments: [] });
      expect(newest.at).toBeInstanceOf(Date);
    });

    // The given file name is kept. A photo without a name still needs one, and the JPEG is stored
    // as "foto.jpg".
    it.each([
      ['a PNG with its name', PNG, 'panel-terendam.png', 'panel-terendam.png', 'image/png'],
      ['a JPEG without a name', JPEG, null, 'foto.jpg', 'image/jpeg'],
    ])('sendReport with %s attaches the photo', async (_case, bytes, photoName, name, mime) => {
      await signInAs(server, DemoUser.member);
      valueOf(await bcm.sendReport(incident.id, report({ kind: 'kerusakan', body: 'Pompa 2 berhenti', photoBytes: bytes, photoName })));

      const [newest] = (await incidentNow()).updates;
      expect(newest).toMatchObject({ kind: 'kerusakan', body: 'Pompa 2 berhenti' });
      expect(newest.attachments).toHaveLength(1);
      const [file] = newest.attachments;
      expect(file).toMatchObject({ name, mime, isImage: true });

      // The attachment id leads to exactly the bytes that were sent.
      const res = await fetch(`${server.baseUrl}/api/v1/attachments/${file.id}`, { headers: ApiClient.authHeaders });
      expect(res.status).toBe(200);
      // The photo must come back byte for byte, so it may be neither re-encoded nor damaged on its
      // way through the upload.
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    });

    // The reports can be built directly in the table because they do not depend on the incident.
    // The first one has a name ending in .jpg but holds plain text, so the file name alone is not
    // enough to pass as an image.
    it.each([
      ['a photo that is not an image', report({ photoBytes: new TextEncoder().encode('bukan gambar'), photoName: 'catatan.jpg' }), 'Foto harus berupa gambar JPEG, PNG, WebP, atau HEIC.'],
      ['a blank body', report({ body: '   ' }), 'Isi laporan wajib diisi.'],
      ['an unknown kind', report({ kind: 'Situasi Darurat' }), 'Jenis laporan tidak dikenal.'],
    ])('sendReport refuses %s and adds nothing', async (_case, refused, message) => {
      await signInAs(server, DemoUser.member);
      const before = (await incidentNow()).updates.length;

      expect(messageOf(await bcm.sendReport(incident.id, refused))).toBe(message);
      // The number of entries must be the same as before, which rules out a report that is refused
      // but stored all the same.
      expect((await incidentNow()).updates).toHaveLength(before);
    });
  });

  describe('the read-only auditor', () => {
    it('reads everything a member reads', async () => {
      await signInAs(server, DemoUser.auditor);
      expect(valueOf(await bcm.home()).activeIncident?.id).toBe(incident.id);
      // The call-tree run is still active here, yet the auditor has no call to answer in it.
      expect(valueOf(await bcm.home()).pendingCalls).toEqual([]);
      expect((await incidentNow()).steps).toHaveLength(9);
      expect(valueOf(await bcm.contacts()).teams.map((t) => t.name)).toEqual(['Tim Manajemen Krisis']);
    });

    it('may mark the emergency notification read, so that the handled alarm does not come back', async () => {
      // The shell marks a handled emergency read; a refusal leaves it unread on the server, and
      // the next session raises the full-screen alarm again for as long as the incident runs.
      await signInAs(server, DemoUser.auditor);
      // Only an unread emergency will do, since marking one that is already read would not change
      // the count checked below.
      const alarm = valueOf(await bcm.notifications()).items.find((n) => n.isEmergency && !n.read);
      expect(alarm).toBeDefined();

      expect(valueOf(await bcm.readNotification(alarm?.id ?? ''))).toBe(true);
      expect(valueOf(await bcm.home()).unreadEmergency).toBe(0);
    });

    // The functions delay each request until the auditor has signed in and the incident exists.
    // The step id for toggleStep is fetched first, so that the refusal concerns a real step and
    // not an unknown one.
    it.each<[string, () => Promise<ApiResult<unknown>>]>([
      ['toggleStep', async () => bcm.toggleStep(incident.id, (await incidentNow()).steps[0].id)],
      ['sendStatus', () => bcm.sendStatus(incident.id, 'safe', null, null)],
      ['sendReport', () => bcm.sendReport(incident.id, report())],
      ['sendReport with a photo', () => bcm.sendReport(incident.id, report({ photoBytes: PNG, photoName: 'x.png' }))],
      ['respondCall', () => bcm.respondCall(1, 'confirmed')],
      ['approve', () => bcm.approve('bia-distribusi-2025')],
      ['reject', () => bcm.reject('bia-distribusi-2025', 'Lengkapi lampiran')],
    ])('is refused %s with the forbidden message', async (_name, write) => {
      await signInAs(server, DemoUser.auditor);
      expect(messageOf(await write())).toBe(ApiMessages.forbidden);
    });
  });

  // The director is used because this user may open approvals; for the member or the coordinator
  // the approval case would end in the forbidden message instead. Each case has one part that does
  // not exist, such as an unknown step in the real incident.
  it.each<[string, () => Promise<ApiResult<unknown>>]>([
    ['toggleStep of an unknown step', () => bcm.toggleStep(incident.id, 999_999)],
    ['toggleStep of an unknown incident', () => bcm.toggleStep(999_999, 1)],
    ['sendStatus to an unknown incident', () => bcm.sendStatus(999_999, 'safe', null, null)],
    ['sendReport to an unknown incident', () => bcm.sendReport(999_999, report())],
    ['respondCall of an unknown call', () => bcm.respondCall(999_999, 'confirmed')],
    ['readNotification of an unknown notification', () => bcm.readNotification('999999')],
    ['approvalDetail of an unknown key', () => bcm.approvalDetail('tidak-ada')],
    ['historyDetail of an unknown id', () => bcm.historyDetail('incident', 999_999)],
    ['historyDetail of an unknown kind', () => bcm.historyDetail('banjir', 1)],
  ])('%s gives the not-found message', async (_name, request) => {
    await signInAs(server, DemoUser.director);
    expect(messageOf(await request())).toBe(ApiMessages.notFound);
  });

  describe('after the stand-down', () => {
    let stepId: number;

    beforeAll(async () => {
      await signInAs(server, DemoUser.coordinator);
      // The step id must be read before the stand-down. Afterwards activeIncident() gives null and
      // incidentNow() would throw.
      stepId = (await incidentNow()).steps[0].id;
      server.room.standDown();
    });

    it('home() and activeIncident() are back to the normal condition', async () => {
      await signInAs(server, DemoUser.member);
      expect(valueOf(await bcm.activeIncident())).toBeNull();
      const home = valueOf(await bcm.home());
      expect(home.activeIncident).toBeNull();
      expect(home.myTasks).toMatchObject({ total: 0, done: 0 });
      // The member never marked the emergency notification as read, but it no longer counts once
      // the incident has ended. The alarm must not outlive the incident.
      expect(home.unreadEmergency).toBe(0);
      expect(valueOf(await bcm.contacts()).run).toBeNull();
    });

    // The coordinator may tick any of these steps while the incident runs, and the step and
    // incident ids are real. The refusal can therefore only come from the incident having ended,
    // and the message is the server's own.
    it.each<[string, () => Promise<ApiResult<unknown>>]>([
      ['toggleStep', () => bcm.toggleStep(incident.id, stepId)],
      ['sendStatus', () => bcm.sendStatus(incident.id, 'safe', null, null)],
      ['sendReport', () => bcm.sendReport(incident.id, report())],
    ])('%s on the ended incident is refused with the server message', async (_name, write) => {
      await signInAs(server, DemoUser.coordinator);
      expect(messageOf(await write())).toBe('Insiden ini sudah dinyatakan selesai.');
    });

    it('the incident moves to history() with its timeline', async () => {
      await signInAs(server, DemoUser.member);
      const [newest] = valueOf(await bcm.history());
      // The incident keeps its id and code when it moves to the history, so the same id opens the
      // detail there.
      expect(newest).toMatchObject({ kind: 'incident', id: incident.id, code: incident.code, title: 'Banjir di IPAL Utama', statusLabel: 'Selesai' });

      const detail = valueOf(await bcm.historyDetail('incident', incident.id));
      expect(detail).toMatchObject({ kind: 'incident', title: 'Banjir di IPAL Utama', timelineTitle: 'Linimasa' });
      expect(detail.facts.find((f) => f.label === 'Kode')?.value).toBe(incident.code);
      // The member's "safe" answer from the safety block is kept as part of the user's own record
      // of the incident.
      expect(detail.mine.find((f) => f.label === 'Keselamatan')).toMatchObject({ value: 'Aman', color: 'ok' });
      // In the history the text of the report is preceded by the sender's name, whereas the
      // timeline of the active incident gives the name in a separate field.
      expect(detail.timeline.map((t) => t.body)).toContain('Rina Kusumawati: Air naik 20 cm');
    });
  });
});
