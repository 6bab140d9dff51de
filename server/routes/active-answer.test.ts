/*
 * Checks that the active-incident route sends, byte for byte, what Fastify would serialise from
 * the full record, for four members and under several Accept-Encoding headers. Before each test a
 * server starts on a database file in a new temporary directory, everyone signs in and one
 * incident is declared; the tokens and the incident id reach the tests through module variables.
 * plainAnswer builds the reference text straight from the database, composed fetches the real
 * answer over a socket and decompresses it, and expectSameAnswers holds one against the other. The
 * later tests change the same file through a second connection, to show that a commit made
 * elsewhere reaches the next answer.
 */
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { connectDb } from '../db';
import { ok } from '../http/envelope';
import { ActiveIncidentAnswer } from '../schemas/incident';
import { FileLinks } from '../services/file-links';
import * as rows from '../services/incident-rows';
import { activeIncident } from '../services/incident-rows';
import { detailOf } from '../services/incidents';
import { iso } from '../services/time';
import { AUDITOR, COORDINATOR, DIRECTOR, JPEG, MEMBER, multipart, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
let dir: string;
let incidentId: number;
const tokens: Record<string, string> = {};
const PEOPLE = [MEMBER, COORDINATOR, DIRECTOR, AUDITOR];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bcm-active-answer-'));
  // A real file, because two tests open the same path again with connectDb to play another
  // process.
  server = await startServer({ dbFile: join(dir, 'bcm.sqlite') });
  for (const email of PEOPLE) tokens[email] = await server.login(email);
  const declared = (await server.admin('declare', { title: 'Banjir gedung utama', type: 'Banjir', level: 3, plans: 'RKB-01,RKB-03', locations: ['Gedung utama'] })) as {
    data: { id: number };
  };
  incidentId = declared.data.id;
});
afterEach(async () => {
  // The server is stopped before its directory goes, as its database file lies in there.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Bytes and headers as they came, not decoded (fetch and Fastify's inject each stand in the way). */
function fetchRaw(app: { server: { address(): unknown } }, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The app must be listening by now: address() gives null before that, and taking the port from
  // it would throw.
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    // Node's plain get adds no Accept-Encoding of its own and leaves the body compressed, so a
    // request without the header really goes out without it.
    get({ host: '127.0.0.1', port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined as bytes and decoded by the caller, since a chunk may end in the
      // middle of a multi-byte character.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/** The answer as the route built it before it was composed: the whole record, serialised by Fastify from the route's schema. */
async function plainAnswer(email: string): Promise<string> {
  const userId = (server.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
  const row = activeIncident(server.db, (server.db.prepare('SELECT tenant_id FROM users WHERE id = ?').get(userId) as { tenant_id: number }).tenant_id);
  const links = new FileLinks(server.db, server.settings.fileLinkMs);
  // One instant signs the photo links and stamps generated_at. The texts can only match while the
  // test clock stands still between this call and the request made by composed.
  const now = server.now();
  // A bare Fastify with the same response schema, because the schema decides which properties are
  // written and how; a plain JSON.stringify of the record could differ from it.
  const plain = Fastify();
  plain.get('/', { schema: { response: { 200: ActiveIncidentAnswer } } }, async () =>
    ok(row ? detailOf({ db: server.db, now: server.now }, row, userId, (name) => links.url(name, now), server.settings.incidentUpdates) : null, { generated_at: iso(now) }),
  );
  await plain.listen({ port: 0, host: '127.0.0.1' });
  try {
    return (await fetchRaw(plain, '/')).body.toString('utf8');
  } finally {
    // Closed even when the fetch fails, so that no listening socket is left behind.
    await plain.close();
  }
}

/**
 * Fetches the real answer as one member and returns its decoded text, along with the headers the
 * callers compare. The status, content type and length are checked here, so each use of it checks
 * them too.
 */
async function composed(email: string, acceptEncoding?: string): Promise<{ text: string; encoding: string | undefined; vary: unknown }> {
  const headers: Record<string, string> = { authorization: `Bearer ${tokens[email]}`, accept: 'application/json' };
  // Undefined leaves the header out altogether, which is a different case from sending "identity".
  if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
  const res = await fetchRaw(server.app, '/api/v1/incidents/active', headers);
  expect(res.status).toBe(200);
  expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
  // Content-Length counts the bytes sent, so it is compared with the body while that is still
  // compressed.
  expect(Number(res.headers['content-length'])).toBe(res.body.length);
  const encoding = res.headers['content-encoding'];
  const text = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
  return { text: text.toString('utf8'), encoding, vary: res.headers.vary };
}

/**
 * Pairs of the Accept-Encoding sent and the Content-Encoding expected. With equal weights br wins,
 * even where gzip is named first; in "br;q=0.5, gzip" the missing weight of gzip counts as 1,
 * which beats 0.5.
 */
const ENCODINGS: [string | undefined, string | undefined][] = [
  [undefined, undefined],
  ['identity', undefined],
  ['gzip', 'gzip'],
  ['br', 'br'],
  ['gzip, br', 'br'],
  ['br;q=0.5, gzip', 'gzip'],
  ['gzip, deflate, br, zstd', 'br'],
];

/** Every member's answer in every encoding is byte for byte the plain one, decompressed. */
async function expectSameAnswers(): Promise<void> {
  for (const email of PEOPLE) {
    // Built once per member and compared with seven answers, so one call makes 4 × 7 = 28 requests
    // to the route.
    const plain = await plainAnswer(email);
    for (const [accept, encoding] of ENCODINGS) {
      const answer = await composed(email, accept);
      // The member and the header stand on both sides only so that a failure shows which
      // combination it was.
      expect({ email, accept, encoding: answer.encoding }).toEqual({ email, accept, encoding });
      expect(answer.text).toBe(plain);
      if (encoding !== undefined) expect(String(answer.vary)).toContain('accept-encoding');
    }
  }
}

/**
 * Files a report as MEMBER. With a photo it goes as multipart, whose headers come with the
 * payload; without one it goes as a plain object and under another kind.
 */
const sendReport = (body: string, photo: boolean) => {
  const { payload, headers } = photo ? multipart({ body, kind: 'kerusakan' }, { field: 'photo', name: 'pompa.jpg', bytes: JPEG }) : { payload: { body, kind: 'situasi' }, headers: {} };
  return server.request({ method: 'POST', url: `/api/v1/incidents/${incidentId}/reports`, headers: { ...headers, authorization: `Bearer ${tokens[MEMBER]}` }, payload });
};

describe('the composed active-incident answer', () => {
  it('is the plain answer for each member, through the incident’s life, in every encoding', async () => {
    await expectSameAnswers();

    // Safety check and call tree: pending answers and calls of the members' own.
    await server.admin('safety-check');
    await server.admin('call-tree');
    await expectSameAnswers();

    // Own answers, a ticked step, reports with and without a photo, and time passing (elapsed
    // minutes, and photo links signed for a later expiry).
    expect((await server.post(`incidents/${incidentId}/status`, tokens[MEMBER], { status: 'safe', location: 'Pos 2', note: 'Air "naik" \\ pelan' })).statusCode).toBe(200);
    expect((await server.post(`incidents/${incidentId}/status`, tokens[COORDINATOR], { status: 'need_help' })).statusCode).toBe(200);
    // Which steps are "mine" depends on who asks, so the step to tick is looked up in this
    // member's own answer.
    const active = JSON.parse(await plainAnswer(MEMBER)) as { data: { steps: { id: number; mine: boolean }[] } };
    const mine = active.data.steps.find((s) => s.mine);
    expect((await server.post(`incidents/${incidentId}/steps/${mine?.id}/toggle`, tokens[MEMBER])).statusCode).toBe(200);
    // The dash, the emoji and the angle quotes take three or four bytes each in UTF-8, so a length
    // counted in characters would fail the check in composed.
    expect((await sendReport('Pompa 3 rusak — 🌊 ‹tergenang›', true)).statusCode).toBe(201);
    expect((await sendReport('Jalan ditutup', false)).statusCode).toBe(201);
    // The clock moves in minutes: the comparisons that follow are made 7 and then 67 minutes after
    // the reports.
    server.advance(7);
    await expectSameAnswers();
    server.advance(60);
    await expectSameAnswers();
  });

  it('shows a member their own write in the next answer, and another process’s commit at the next request', async () => {
    const first = JSON.parse((await composed(MEMBER, 'br')).text) as { data: { my_safety: unknown; team: { confirmed: number }; updates_total: number } };
    expect(first.data.my_safety).toBeNull();
    await server.post(`incidents/${incidentId}/status`, tokens[MEMBER], { status: 'safe' });
    const own = JSON.parse((await composed(MEMBER, 'br')).text) as typeof first;
    expect(own.data.my_safety).toMatchObject({ status: 'safe' });
    // One status write counts once among the confirmed and adds one entry to the updates.
    expect(own.data.team.confirmed).toBe(first.data.team.confirmed + 1);
    expect(own.data.updates_total).toBe(first.data.updates_total + 1);

    // Another server process: its own connection to the same file.
    const other = connectDb(join(dir, 'bcm.sqlite'));
    try {
      // Plain SQL on another connection runs none of the server's own code, so the server can
      // learn of the change only from the database.
      other.prepare("INSERT INTO incident_updates (incident_id, user_id, author, kind, body, at) VALUES (?, NULL, 'Ruang komando', 'system', 'Genset menyala.', ?)").run(incidentId, server.now().toISOString());
      other.prepare("UPDATE incidents SET title = 'Banjir gedung utama dan gudang' WHERE id = ?").run(incidentId);
    } finally {
      other.close();
    }
    // MEMBER has asked before this commit and DIRECTOR has not; both must see the new title and,
    // at the top of the list, the new update.
    for (const email of [MEMBER, DIRECTOR]) {
      const seen = JSON.parse((await composed(email, 'gzip')).text) as { data: { title: string; updates: { body: string }[] } };
      expect(seen.data.title).toBe('Banjir gedung utama dan gudang');
      expect(seen.data.updates[0].body).toBe('Genset menyala.');
    }
    await expectSameAnswers();
  });

  it('is not kept from an incident row another process changed just before the answer was read', async () => {
    // A first request, so that an answer from before the change has already been made.
    await composed(MEMBER, 'br');
    // Taken before the spy is set, so the replacement below can still do the real lookup.
    const real = rows.activeIncident;
    // The route finds the incident, then another process commits, then the answer is read.
    const found = jest.spyOn(rows, 'activeIncident').mockImplementationOnce((db, tenantId) => {
      // The row is read before the other connection commits and returned after it, so the route
      // goes on with the old title while the database already holds the new one.
      const row = real(db, tenantId);
      const other = connectDb(join(dir, 'bcm.sqlite'));
      try {
        other.prepare("UPDATE incidents SET title = 'Banjir gedung utama dan gudang' WHERE id = ?").run(incidentId);
      } finally {
        other.close();
      }
      return row;
    });
    try {
      // What this answer says is left open. It is the next one that counts: had the text made from
      // the old row been kept as current, that would still carry the old title.
      await composed(MEMBER, 'br');
    } finally {
      found.mockRestore();
    }
    const next = JSON.parse((await composed(MEMBER, 'br')).text) as { data: { title: string } };
    expect(next.data.title).toBe('Banjir gedung utama dan gudang');
  });

  it('is null without an active incident, as before', async () => {
    await server.admin('stand-down');
    const answer = await composed(MEMBER, 'gzip, br');
    // Without an active incident plainAnswer takes its null branch, so the whole envelope is
    // compared here and not just the null.
    expect(answer.text).toBe(await plainAnswer(MEMBER));
    expect(JSON.parse(answer.text)).toMatchObject({ data: null });
  });
});
