/*
 * Drives BcmRemoteDatasource against a local HTTP server and checks both directions: the request
 * that arrives there, and the value or failure text that comes back. A table of cases feeds two
 * parameterized tests, one with a good answer and one with a 418 that carries no text. The later
 * blocks cover unusual answers, ids holding URL characters, the end of a session, absent routes
 * and multipart reports. ApiClient keeps its host, token and expiry callback in static fields, so
 * a hook sets them again before each test. Where the answer matters, http.handler has to be set
 * before the call under test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { ApiClient } from '@/data/datasources/api-client';
import type { ApiResult } from '@/data/datasources/api-result';
import { BcmMessages, BcmRemoteDatasource } from '@/data/datasources/bcm-remote-datasource';
import { json, type SeenRequest, setUpLocalHttpServer } from '@/data/datasources/testing/local-http-server';
import { FieldReport } from '@/data/models/field-report';
import type { JsonMap } from '@/data/models/json';

// babel-jest moves this call above the imports, so modules that read the config get this object
// from the start. For the same reason the factory must not refer to ordinary constants of this
// file.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const TOKEN = '7|kV2mQ9xR4tL8pW3nZ6bY1cH5';

const http = setUpLocalHttpServer();

// The static fields outlive a test: the 401 test ends with a null token and leaves its mock as the
// callback. Without this reset, the tests after it would fail their check of the Authorization
// header.
beforeEach(async () => {
  ApiClient.host = http.origin;
  ApiClient.token = TOKEN;
  ApiClient.onSessionExpired = null;
  await AsyncStorage.clear();
});

/**
 * No session is passed, so requests belong to whatever session ApiClient holds when they are sent.
 * One instance can therefore serve all tests although the token is set again each time.
 */
const remote = new BcmRemoteDatasource();

/**
 * Null is ambiguous here: it stands for a failure as well as for a success whose value is null.
 * Tests where that matters must also look at isSuccess.
 */
const valueOf = <T,>(r: ApiResult<T>) => r.fold<T | null>(() => null, (v) => v);
/**
 * Gives null for a success, so a non-null result proves that the call failed.
 */
const messageOf = <T,>(r: ApiResult<T>) => r.fold<string | null>((m) => m, () => null);
/**
 * JSON.parse throws on an empty body, so use this only for requests that must carry one.
 */
const bodyOf = (s: SeenRequest): unknown => JSON.parse(s.body.toString('utf8'));

/**
 * One row of the table. Results are typed unknown so that operations with different value types
 * fit in one array.
 */
type Case = {
  readonly name: string;
  /**
   * A function rather than a promise: the table is built while the file loads, and the request may
   * only go out inside the test, once host, token and handler are set.
   */
  readonly run: () => Promise<ApiResult<unknown>>;
  readonly method: 'GET' | 'POST';
  /**
   * Path and query exactly as the server receives them, still percent-encoded.
   */
  readonly url: string;
  /** The JSON body sent with a POST. */
  readonly sent?: JsonMap;
  /**
   * The whole answer, with data and meta side by side, because some operations read only one of
   * the two.
   */
  readonly reply: JsonMap;
  readonly check: (value: unknown) => void;
  readonly failure: string;
};

/**
 * Both parameterized tests run over this table, so a new row also gets its failure text checked.
 * Some operations have a second row that pins their defaults.
 */
const cases: Case[] = [
  {
    name: 'home',
    run: () => remote.home(),
    method: 'GET',
    url: '/api/v1/home',
    reply: { data: { active_incident: { id: 12, status: 'active' }, unread_notifications: 2 } },
    // The reply holds a single count, unread_notifications, and both counters come out as 2.
    check: (v) => expect(v).toMatchObject({ activeIncident: { id: 12 }, unreadNotifications: 2, unreadEmergency: 2 }),
    failure: BcmMessages.home,
  },
  {
    name: 'activeIncident',
    run: () => remote.activeIncident(),
    method: 'GET',
    url: '/api/v1/incidents/active',
    reply: { data: { id: 12, title: 'Banjir', steps: [{ id: 1, done: '1' }] } },
    // The flat data is split: id and title land in summary, steps stay beside it. The string '1'
    // reads as true.
    check: (v) => expect(v).toMatchObject({ summary: { id: 12, title: 'Banjir' }, steps: [{ id: 1, done: true }] }),
    failure: BcmMessages.activeIncident,
  },
  {
    name: 'toggleStep',
    run: () => remote.toggleStep(12, 34),
    method: 'POST',
    url: '/api/v1/incidents/12/steps/34/toggle',
    sent: {},
    reply: { data: { id: 34, done: 'true' } },
    check: (v) => expect(v).toBe(true),
    failure: BcmMessages.toggleStep,
  },
  {
    name: 'notifications',
    run: () => remote.notifications(2),
    method: 'GET',
    url: '/api/v1/notifications?page=2',
    reply: { data: [{ id: 5, category: 'insiden' }], meta: { unread: 3, page: 2, last_page: 4 } },
    // The numeric id 5 becomes the string '5', and the category 'insiden' makes the item an
    // emergency. The counters come from meta, not from data.
    check: (v) => expect(v).toMatchObject({ items: [{ id: '5', isEmergency: true }], unread: 3, page: 2, lastPage: 4 }),
    failure: BcmMessages.notifications,
  },
  {
    name: 'notifications without a page',
    run: () => remote.notifications(),
    method: 'GET',
    url: '/api/v1/notifications?page=1',
    reply: { data: [] },
    // Without meta the page falls back to 0 unread and page 1 of 1, so paging code still gets
    // usable numbers.
    check: (v) => expect(v).toMatchObject({ items: [], unread: 0, page: 1, lastPage: 1 }),
    failure: BcmMessages.notifications,
  },
  {
    name: 'readNotification',
    run: () => remote.readNotification('n-5'),
    method: 'POST',
    url: '/api/v1/notifications/n-5/read',
    sent: {},
    reply: { data: { read: 1 } },
    check: (v) => expect(v).toBe(true),
    failure: BcmMessages.readNotification,
  },
  {
    name: 'readAllNotifications',
    run: () => remote.readAllNotifications(),
    method: 'POST',
    url: '/api/v1/notifications/read-all',
    sent: {},
    reply: { data: { unread: '0' } },
    check: (v) => expect(v).toBe(0),
    failure: BcmMessages.readAllNotifications,
  },
  {
    name: 'contacts',
    run: () => remote.contacts(),
    method: 'GET',
    url: '/api/v1/contacts',
    reply: { data: { out: [{ name: 'Sari' }] }, meta: { generated_at: '2025-03-01T02:30:00Z' } },
    // toMatchObject compares dates by their time, and raw must still hold the directory as the
    // server sent it.
    check: (v) =>
      expect(v).toMatchObject({ out: [{ name: 'Sari' }], generatedAt: new Date('2025-03-01T02:30:00Z'), raw: { out: [{ name: 'Sari' }] } }),
    failure: BcmMessages.contacts,
  },
  {
    name: 'approvals',
    run: () => remote.approvals(),
    method: 'GET',
    url: '/api/v1/approvals',
    reply: { data: [{ key: 'bia:3', title: 'BIA Keuangan' }, 'x'] },
    // The stray 'x' must be dropped: toMatchObject requires arrays of equal length, so an extra
    // entry would fail.
    check: (v) => expect(v).toMatchObject([{ key: 'bia:3', title: 'BIA Keuangan' }]),
    failure: BcmMessages.approvals,
  },
  {
    name: 'approvalDetail',
    // The colon in the key is percent-encoded, so 'bia:3' arrives as bia%3A3.
    run: () => remote.approvalDetail('bia:3'),
    method: 'GET',
    url: '/api/v1/approvals/bia%3A3',
    reply: { data: { key: 'bia:3', lines: [{ label: 'Unit' }] } },
    // A line without a value gets a dash, so the screen has something to show.
    check: (v) => expect(v).toMatchObject({ item: { key: 'bia:3' }, lines: [{ label: 'Unit', value: '—' }] }),
    failure: BcmMessages.approvalDetail,
  },
  {
    name: 'approve',
    run: () => remote.approve('bia:3'),
    method: 'POST',
    url: '/api/v1/approvals/approve',
    sent: { key: 'bia:3' },
    reply: { data: null, meta: { message: 'Pengajuan disetujui.' } },
    // Null data is no failure here, because approve reads only the message in meta.
    check: (v) => expect(v).toBe('Pengajuan disetujui.'),
    failure: BcmMessages.approve,
  },
  {
    name: 'approve without a message',
    run: () => remote.approve('bia:3'),
    method: 'POST',
    url: '/api/v1/approvals/approve',
    sent: { key: 'bia:3' },
    reply: { data: { key: 'bia:3' } },
    // The default is written out instead of taken from BcmDefaults, so a change of wording there
    // shows up as a failing test.
    check: (v) => expect(v).toBe('Disetujui.'),
    failure: BcmMessages.approve,
  },
  {
    name: 'reject',
    run: () => remote.reject('bia:3', 'Lengkapi RTO'),
    method: 'POST',
    url: '/api/v1/approvals/reject',
    sent: { key: 'bia:3', note: 'Lengkapi RTO' },
    reply: { data: null, meta: {} },
    check: (v) => expect(v).toBe('Dikembalikan ke pengaju.'),
    failure: BcmMessages.reject,
  },
  {
    name: 'history',
    run: () => remote.history(),
    method: 'GET',
    url: '/api/v1/history',
    reply: { data: [{ kind: 'exercise', id: '4' }] },
    // History ids go from string to number ('4' becomes 4), the opposite of notification ids.
    check: (v) => expect(v).toMatchObject([{ kind: 'exercise', id: 4 }]),
    failure: BcmMessages.history,
  },
  {
    name: 'historyDetail',
    run: () => remote.historyDetail('exercise', 4),
    method: 'GET',
    url: '/api/v1/history/exercise/4',
    reply: { data: { kind: 'exercise', facts: [{ label: 'Peserta', value: 14 }] } },
    // The reply has no title, so the heading has to follow from the kind 'exercise'. The number 14
    // becomes the text '14'.
    check: (v) => expect(v).toMatchObject({ timelineTitle: 'Temuan dari latihan', facts: [{ value: '14' }] }),
    failure: BcmMessages.historyDetail,
  },
  {
    name: 'sendStatus',
    run: () => remote.sendStatus(12, 'safe', '  Titik kumpul lobi ', ' Menuju lokasi\n'),
    method: 'POST',
    url: '/api/v1/incidents/12/status',
    sent: { status: 'safe', location: 'Titik kumpul lobi', note: 'Menuju lokasi' },
    reply: { data: { status: 'safe', status_label: 'Aman' }, meta: { message: 'Status Anda tercatat.' } },
    check: (v) => expect(v).toMatchObject({ message: 'Status Anda tercatat.', mySafety: { statusLabel: 'Aman' } }),
    failure: BcmMessages.sendStatus,
  },
  {
    name: 'sendStatus with blank location and note',
    // Three spaces trim to nothing and count as null, so both keys are left out of the body rather
    // than sent empty.
    run: () => remote.sendStatus(12, 'need_help', '   ', null),
    method: 'POST',
    url: '/api/v1/incidents/12/status',
    sent: { status: 'need_help' },
    reply: { data: null },
    // This default text comes from StatusResult, since sendStatus hands over meta without a
    // fallback of its own.
    check: (v) => expect(v).toMatchObject({ message: 'Status tercatat.', mySafety: null }),
    failure: BcmMessages.sendStatus,
  },
  {
    name: 'respondCall',
    run: () => remote.respondCall(77, 'confirmed'),
    method: 'POST',
    url: '/api/v1/call-tree/77/respond',
    sent: { status: 'confirmed' },
    reply: { data: { response_id: 77, status: 'confirmed', status_label: 'Terkonfirmasi' } },
    check: (v) => expect(v).toMatchObject({ call: { responseId: 77, statusLabel: 'Terkonfirmasi' }, message: 'Respons tercatat.' }),
    failure: BcmMessages.respondCall,
  },
  {
    name: 'declareOptions',
    run: () => remote.declareOptions(),
    method: 'GET',
    url: '/api/v1/incidents/declare-options',
    reply: {
      data: {
        plans: [{ code: 'RKB-01', title: 'Banjir' }, { title: 'tanpa kode' }],
        types: ['Banjir', 7],
        levels: [{ level: 2, label: 'Darurat', criteria: 'Satu gedung' }, { level: 9, label: 'Tidak ada' }],
        people: '12',
        devices: 4,
        active_incident: null,
      },
    },
    // The plan without a code and the entry with level 9 are dropped, 7 becomes '7' and '12'
    // becomes 12. The absent: false wrapper is added by _probe.
    check: (v) =>
      expect(v).toMatchObject({
        absent: false,
        value: { plans: [{ code: 'RKB-01', title: 'Banjir' }], types: ['Banjir', '7'], levels: [{ level: 2, label: 'Darurat' }], people: 12, devices: 4, activeIncident: null },
      }),
    failure: BcmMessages.declareOptions,
  },
  {
    name: 'declareIncident',
    // The title is trimmed, the blank location is removed from the list, and the blank description
    // leaves no key in the body.
    run: () =>
      remote.declareIncident({
        title: ' Banjir di gedung utama ',
        type: 'Banjir',
        level: 2,
        plans: ['RKB-01'],
        locations: ['Gedung utama', ' '],
        description: '  ',
        drill: true,
      }),
    method: 'POST',
    url: '/api/v1/incidents',
    sent: { title: 'Banjir di gedung utama', type: 'Banjir', level: 2, plans: ['RKB-01'], locations: ['Gedung utama'], drill: true },
    reply: { data: { id: 5, title: 'Banjir di gedung utama', is_drill: true, people: 9, devices: 3 }, meta: { message: 'Insiden dinyatakan.' } },
    check: (v) => expect(v).toMatchObject({ incident: { id: 5, isDrill: true }, people: 9, devices: 3, message: 'Insiden dinyatakan.' }),
    failure: BcmMessages.declare,
  },
  {
    name: 'rollCall',
    run: () => remote.rollCall(12),
    method: 'GET',
    url: '/api/v1/incidents/12/roll-call',
    // The counts the server sent disagree with its rows: the rows win.
    reply: {
      data: { counts: { safe: 5, need_help: 0, no_answer: 0, unreachable: 0 }, rows: [{ id: 3, name: 'Rina', answer: { status: 'need_help' } }, { id: 0 }] },
      meta: { incident_id: 12, safety_check_started: true, remind_cooldown_seconds: 120 },
    },
    // One row survives, since the one with id 0 is dropped, and the counts are taken from it:
    // need_help is 1 and safe is 0, although the server claimed 0 and 5.
    check: (v) =>
      expect(v).toMatchObject({
        absent: false,
        value: { incidentId: 12, rows: [{ id: 3, group: 'need_help' }], counts: { need_help: 1, safe: 0, no_answer: 0, unreachable: 0 }, safetyCheckStarted: true },
      }),
    failure: BcmMessages.rollCall,
  },
  ...(
    [
      ['safety check', { incidentId: 12, action: 'safety_check', drill: false, userIds: null }, 'safety-check', {}],
      ['call tree drill', { incidentId: 12, action: 'call_tree', drill: true, userIds: null }, 'call-tree', { drill: true }],
      ['stand-down', { incidentId: 12, action: 'stand_down', drill: false, userIds: null }, 'stand-down', {}],
      ['reminder of two people', { incidentId: 12, action: 'remind', drill: false, userIds: [3, 4] }, 'remind', { user_ids: [3, 4] }],
      ['reminder of the unanswered', { incidentId: 12, action: 'remind', drill: false, userIds: null }, 'remind', { unanswered: true }],
    ] as const
  ).map(
    ([what, command, segment, sent]): Case => ({
      name: `runCommand: ${what}`,
      // Only two actions put anything in the body: call_tree sends its drill flag, and remind
      // sends either the chosen ids or, when userIds is null, unanswered: true. The others send an
      // empty object.
      run: () => remote.runCommand(command),
      method: 'POST',
      url: `/api/v1/incidents/12/${segment}`,
      sent,
      reply: { data: { reminded: 1, skipped: [{ id: 4, reason: 'cooldown' }] }, meta: { message: 'Selesai.' } },
      // A reminder's text is built from the counts, here 1 reminded and 1 skipped for cooldown,
      // even though the server sent 'Selesai.'. The other actions show the server's message.
      check: (v) =>
        expect(v).toEqual({
          message: command.action === 'remind' ? '1 orang diingatkan. 1 orang baru saja diingatkan; coba lagi beberapa saat lagi.' : 'Selesai.',
        }),
      failure: BcmMessages.command,
    }),
  ),
];

describe('BcmRemoteDatasource requests and answers', () => {
  it.each(cases)('$name', async ({ run, method, url, sent, reply, check }) => {
    http.handler = json(200, reply);
    const value = valueOf(await run());
    check(value);

    // One operation must cause exactly one request; a hidden repeat would fail here.
    expect(http.seen).toHaveLength(1);
    expect(http.last().method).toBe(method);
    expect(http.last().url).toBe(url);
    expect(http.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(http.last().headers.accept).toBe('application/json');
    if (method === 'POST') {
      expect(http.last().headers['content-type']).toBe('application/json');
      // Operations that pass no body to ApiClient.post, such as toggleStep, must still send an
      // empty JSON object. As toEqual compares the whole body, an unexpected reported_at would
      // fail too.
      expect(bodyOf(http.last())).toEqual(sent);
    } else {
      expect(http.last().body.length).toBe(0);
    }
  });

  it.each(cases)('$name fails with its own text when the server gives none', async ({ run, failure }) => {
    // 418 is neither 401, 404 nor 405, so neither the session handling nor the absent-route
    // handling steps in, and the operation's own text is what remains.
    http.handler = json(418, undefined);
    expect(messageOf(await run())).toBe(failure);
  });

  it('passes on the server message of a refused request', async () => {
    // The field error wins over the general message: the user reads which input is wrong, not just
    // that the data is invalid.
    http.handler = json(422, { message: 'Data tidak valid.', errors: { note: ['Catatan wajib diisi.'] } });
    expect(messageOf(await remote.reject('bia:3', ''))).toBe('Catatan wajib diisi.');
  });
});

describe('edge cases of the answers', () => {
  it.each<[string, unknown]>([
    ['null', null],
    ['missing', undefined],
    ['an array', [{ id: 1 }]],
  ])('activeIncident with data %s succeeds without an incident', async (_name, data) => {
    http.handler = json(200, data === undefined ? {} : { data });
    const result = await remote.activeIncident();
    // Needed because valueOf alone gives null for a failure as well.
    expect(result.isSuccess).toBe(true);
    expect(valueOf(result)).toBeNull();
  });

  it('dates the contacts with the current time when the server sends none', async () => {
    // 'kemarin' cannot be read as a date, so it is treated like a missing one and the current time
    // is used.
    http.handler = json(200, { data: { out: [] }, meta: { generated_at: 'kemarin' } });
    // Taken before the request, so it is a lower bound for a date created while the answer is
    // parsed.
    const before = Date.now();
    const value = valueOf(await remote.contacts());
    expect(value?.generatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it.each<[string, () => Promise<ApiResult<unknown>>, unknown]>([
    ['toggleStep without "done" reads false', () => remote.toggleStep(1, 2), false],
    ['readAllNotifications without "unread" reads 0', () => remote.readAllNotifications(), 0],
    ['approvals with data that is not a list reads none', () => remote.approvals(), []],
  ])('%s', async (_name, run, expected) => {
    // One reply serves all three rows: it is a map holding none of the fields they read, and not a
    // list either.
    http.handler = json(200, { data: { id: 2 } });
    expect(valueOf(await run())).toEqual(expected);
  });

  // Left unencoded, '../../me' would resolve to /api/me, '?' would start a query and '#' would cut
  // off the rest of the path.
  it.each<[string, () => Promise<ApiResult<unknown>>, string]>([
    ['an approval key', () => remote.approvalDetail('../../me'), '/api/v1/approvals/..%2F..%2Fme'],
    ['a history kind', () => remote.historyDetail('incident/9?x=1', 4), '/api/v1/history/incident%2F9%3Fx%3D1/4'],
    ['a notification id', () => remote.readNotification('a b#c'), '/api/v1/notifications/a%20b%23c/read'],
  ])('keeps %s from data inside its own path segment', async (_name, run, url) => {
    // The result is ignored and no handler is set, because only the requested address matters
    // here.
    await run();
    expect(http.last().url).toBe(url);
  });

  it('ends the session on a 401 and reports it', async () => {
    const expired = jest.fn();
    ApiClient.onSessionExpired = expired;
    http.handler = json(401, { message: 'Unauthenticated.' });
    // The client's own session text replaces both the server's 'Unauthenticated.' and
    // BcmMessages.home.
    expect(messageOf(await remote.home())).toBe('Sesi Anda berakhir. Silakan masuk lagi.');
    expect(ApiClient.token).toBeNull();
    expect(expired).toHaveBeenCalledTimes(1);
  });
});

describe('the command room on a server without it', () => {
  // The last column says whether the answer means that the route is absent. A 404 counts as absent
  // unless its message speaks of missing query results, which shows that the route exists and only
  // the record is unknown.
  it.each<[string, number, JsonMap, boolean]>([
    ['a route the server does not know', 404, { message: 'The route api/v1/incidents/12/roll-call could not be found.' }, true],
    ['a 404 without a body', 404, {}, true],
    ['a method the server does not allow', 405, { message: 'Method Not Allowed' }, true],
    ['an unknown incident on a server with the routes', 404, { message: 'No query results for model [App\\Models\\Incident] 12' }, false],
    ['a refusal', 403, { message: 'This action is unauthorized.' }, false],
  ])('%s', async (_name, status, body, absent) => {
    http.handler = json(status, body);
    const result = await remote.rollCall(12);
    // An absent route is a success with a marker, so callers can hide the command room instead of
    // showing an error. The other rows must stay failures.
    if (absent) expect(valueOf(result)).toEqual({ absent: true });
    else expect(messageOf(result)).not.toBeNull();
  });
});

describe('sendReport', () => {
  // Contains a zero and values above 0x7f, which a detour through text would alter.
  const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  // Overrides are spread last, so a test names only the fields it changes; the base report has a
  // position but no photo.
  const report = (over: Partial<ConstructorParameters<typeof FieldReport>[0]> = {}) =>
    new FieldReport({
      body: 'Air setinggi lutut di lobi',
      kind: 'bantuan',
      photoBytes: null,
      photoName: null,
      latitude: -6.2,
      longitude: 106.816666,
      ...over,
    });

  /** The parts of a multipart body (Node's own FormData, which the app's typings do not describe). */
  type ParsedForm = {
    get(name: string): unknown;
    has(name: string): boolean;
    keys(): IterableIterator<string>;
  };

  /** The multipart body as the server sees it. */
  const formOf = async (s: SeenRequest): Promise<ParsedForm> => {
    // The content type must be handed over because it carries the boundary, without which the body
    // cannot be split into parts.
    const res = new Response(new Uint8Array(s.body), { headers: { 'content-type': String(s.headers['content-type']) } });
    return (await res.formData()) as unknown as ParsedForm;
  };

  it.each<[string, Partial<ConstructorParameters<typeof FieldReport>[0]>, string | null]>([
    ['with a named photo', { photoBytes: photo, photoName: 'lobi.jpg' }, 'lobi.jpg'],
    ['with a photo without a name', { photoBytes: photo }, 'foto.jpg'],
    ['without a photo', {}, null],
  ])('sends the report %s as a multipart form', async (_name, over, fileName) => {
    http.handler = json(201, { data: { id: 3 }, meta: { message: 'Laporan diterima.' } });
    expect(valueOf(await remote.sendReport(12, report(over)))).toEqual({ message: 'Laporan diterima.' });

    expect(http.last().method).toBe('POST');
    expect(http.last().url).toBe('/api/v1/incidents/12/reports');
    expect(http.last().headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(String(http.last().headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);

    const form = await formOf(http.last());
    expect(form.get('body')).toBe('Air setinggi lutut di lobi');
    expect(form.get('kind')).toBe('bantuan');
    // Coordinates go out as text with six decimals, so -6.2 is padded to '-6.200000'.
    expect(form.get('latitude')).toBe('-6.200000');
    expect(form.get('longitude')).toBe('106.816666');
    const part = form.get('photo');
    if (fileName === null) {
      expect(part).toBeNull();
      // Sorted because the order of the parts does not matter. The exact list also proves that
      // reported_at is not sent when no RepeatableSend is given.
      expect([...form.keys()].sort()).toEqual(['body', 'kind', 'latitude', 'longitude']);
    } else {
      expect(part).toBeInstanceOf(Blob);
      const file = part as File;
      expect(file.name).toBe(fileName);
      // The type does not follow the file name: 'lobi.jpg' also arrives as a generic binary part.
      expect(file.type).toBe('application/octet-stream');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(photo);
    }
  });

  it('sends no position when one coordinate is missing, and confirms with the default text', async () => {
    http.handler = json(200, { data: null });
    // The latitude is still -6.2 here, yet neither coordinate may be sent, since half a position
    // is of no use.
    expect(valueOf(await remote.sendReport(12, report({ longitude: null })))).toEqual({ message: 'Laporan lapangan terkirim.' });
    const form = await formOf(http.last());
    expect(form.has('latitude')).toBe(false);
    expect(form.has('longitude')).toBe(false);
  });

  it('fails with its own text when the server gives none', async () => {
    http.handler = json(400, {});
    expect(messageOf(await remote.sendReport(12, report()))).toBe(BcmMessages.sendReport);
  });

  it("fails with the server's words when its storage is full (507)", async () => {
    const message = 'Laporan belum tersimpan: penyimpanan foto di server penuh.';
    // A server error with a message keeps that message, so the user learns that the report was not
    // stored and why.
    http.handler = json(507, { message });
    expect(messageOf(await remote.sendReport(12, report({ photoBytes: photo })))).toBe(message);
  });
});
