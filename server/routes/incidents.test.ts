/*
 * Exercises the active incident over HTTP: its detail, the capped timeline, the checklist, safety
 * answers, and field reports with their photos. Each case gets a new server and a member's token.
 * Most groups also run declare before each case, which sets the incidentId used in their paths.
 * Writes are then checked by reading the active incident again, and photos also through the
 * uploads directory and the links handed out. Times are exact because the server's clock starts at
 * 07:00 UTC and moves only through advance.
 */
import { readdirSync } from 'node:fs';

import { REPORT_KIND_FACTS, REPORT_KINDS } from '../schemas/incident';
import { COORDINATOR, data, json, JPEG, MEMBER, multipart, OTHER_ORG, PNG, startServer, type Json, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
let incidentId: number;

beforeEach(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
});
afterEach(() => server.close());

/**
 * Not part of the common beforeEach, because the first case needs a server without an incident.
 * Two plans are given, so that steps from more than one plan come together in one checklist.
 */
async function declare(): Promise<void> {
  const res = (await server.admin('declare', { title: 'Banjir gedung utama', type: 'Banjir', level: 3, plans: 'RKB-01,RKB-03', locations: ['Gedung utama'] })) as {
    data: { id: number };
  };
  incidentId = res.data.id;
}

const active = async (token = member) => data<Json>(await server.get('incidents/active', token));

type Attachment = { id: number; name: string; mime: string; url: string };
/** The first attachment of the update with `body`, as the active incident lists it. */
async function attachment(body: string, token = member): Promise<Attachment> {
  // The cast hides a missing update: if no body matches, the next line throws, which fails the
  // test at the right place.
  const update = ((await active(token)).updates as Json[]).find((u) => u.body === body) as { attachments: Attachment[] };
  return update.attachments[0];
}
/**
 * Cuts the prefix and the query: /files/ab.png?expires=1 becomes ab.png.
 */
const storedName = (url: string) => url.slice('/files/'.length).split('?')[0];
type Step = { id: number; mine: boolean; done: boolean; done_at: string | null; done_by: string | null; due_at: string; target_minutes: number };

describe('the active incident', () => {
  it('is null when none is declared', async () => {
    const res = await server.get('incidents/active', member);
    expect(res.statusCode).toBe(200);
    // No incident is an ordinary 200 with null data, and the envelope still carries the time of
    // the answer.
    expect(json(res)).toMatchObject({ data: null, meta: { generated_at: '2025-03-01T07:00:00.000000Z' } });
  });

  it("carries the plans' steps with due times after the declaration, systems with deadlines and the member's part", async () => {
    await declare();
    // Seven minutes pass so that elapsed_minutes differs from zero, while due times must still
    // count from the declaration: a T+30 step is due at 07:30 and a system with a four-hour limit
    // at 11:00, not seven minutes later.
    server.advance(7);
    const detail = await active();
    expect(detail).toMatchObject({
      id: incidentId,
      code: 'INS-2025-002',
      title: 'Banjir gedung utama',
      type: 'Banjir',
      level: 3,
      level_label: 'Level 3 (Krisis)',
      status: 'active',
      status_label: 'Aktif',
      declared_at: '2025-03-01T07:00:00.000000Z',
      elapsed_minutes: 7,
      stood_down_at: null,
      locations: ['Gedung utama'],
      plans: [
        { code: 'RKB-01', title: 'Rencana Tanggap Banjir' },
        { code: 'RKB-03', title: 'Evakuasi Gedung' },
      ],
      systems: expect.arrayContaining([{ name: 'SCADA distribusi', rto_label: '4 jam', deadline_at: '2025-03-01T11:00:00.000000Z', recovered_at: null }]),
      team: { pending: 0, confirmed: 0, need_help: 0, unreachable: 0 },
      my_safety: null,
      my_call: null,
      safety_check_started: false,
    });
    const steps = detail.steps as Step[];
    // Nine steps come from the two plans together, and three of them are assigned to this member.
    // The home page's my_tasks total below is the same three.
    expect(steps).toHaveLength(9);
    expect(steps[1]).toMatchObject({ plan_title: 'Rencana Tanggap Banjir', sequence: 2, target_label: 'T+30 menit', due_at: '2025-03-01T07:30:00.000000Z', assignee: 'Rina Kusumawati', mine: true, done: false });
    expect(steps.filter((s) => s.mine)).toHaveLength(3);
    expect((detail.updates as Json[])[0]).toMatchObject({ kind: 'system', user: 'Ruang komando', attachments: [] });
  });
});

describe('the timeline in the active incident', () => {
  beforeEach(declare);

  it('carries the newest 200 of 20,000 updates with their attachments and the total, in a bounded answer', async () => {
    // The rows are written straight into the tables, as 20,000 requests would take far too long.
    // The single transaction saves a commit for each row.
    const addUpdate = server.db.prepare("INSERT INTO incident_updates (incident_id, user_id, author, kind, body, at) VALUES (?, NULL, 'Budi', 'situasi', ?, ?)");
    const addFile = server.db.prepare("INSERT INTO attachments (update_id, stored_name, name, mime, size, created_at) VALUES (?, ?, 'a.jpg', 'image/jpeg', 10, '2025-03-01T07:00:00.000Z')");
    server.db.transaction(() => {
      for (let i = 1; i <= 20_000; i++) {
        // Each update is one second later than the one before, and the first falls at 07:00:02,
        // after the declaration at 07:00:00. The newest 200 are therefore known exactly.
        const at = new Date(Date.UTC(2025, 2, 1, 7, 0, 1) + i * 1000).toISOString();
        const id = Number(addUpdate.run(incidentId, `Laporan ${i} ${'x'.repeat(200)}`, at).lastInsertRowid);
        // The oldest and the newest update each carry a photo: only the newest's comes along.
        if (i === 1 || i === 20_000) addFile.run(id, `${String(i).padStart(64, '0')}.jpg`);
      }
    })();
    const res = await server.get('incidents/active', member);
    const detail = data<{ updates: { body: string; attachments: { url: string }[] }[]; updates_total: number }>(res);
    // The 20,000 inserted updates plus the one the declaration wrote.
    expect(detail.updates_total).toBe(20_001);
    expect(detail.updates).toHaveLength(200);
    expect(detail.updates[0].body).toMatch(/^Laporan 20000 /);
    // Index 199 is the 200th newest: 20000 minus 199 is 19801.
    expect(detail.updates[199].body).toMatch(/^Laporan 19801 /);
    expect(detail.updates[0].attachments).toEqual([expect.objectContaining({ url: expect.stringMatching(`^/files/${'20000'.padStart(64, '0')}\\.jpg\\?`) })]);
    expect(detail.updates.slice(1).every((u) => u.attachments.length === 0)).toBe(true);
    // The 200 bodies alone are about 214 characters each, some 43 kB, so the limit leaves room for
    // the other fields. All 20,000 would come to more than 4 MB.
    expect(res.raw.length).toBeLessThan(100 * 1024);
  });

  it('carries every update and their number while there are fewer than the cap', async () => {
    const detail = await active();
    // The single update is the declaration's own entry; here the total and the length of the list
    // agree.
    expect(detail.updates_total).toBe(1);
    expect(detail.updates).toHaveLength(1);
  });
});

describe('the checklist', () => {
  beforeEach(declare);

  it('ticks and unticks a step, recording who did it and when', async () => {
    const step = ((await active()).steps as Step[]).find((s) => s.mine) as Step;
    // The clock moves so that done_at, 07:12, can be told apart from the time of the declaration.
    server.advance(12);
    const ticked = await server.post(`incidents/${incidentId}/steps/${step.id}/toggle`, member);
    expect(ticked.statusCode).toBe(200);
    expect(json(ticked)).toMatchObject({ data: { id: step.id, done: true, done_at: '2025-03-01T07:12:00.000000Z', done_by: 'Rina Kusumawati' }, meta: { message: 'Langkah ditandai selesai.' } });
    expect(data<{ my_tasks: Json }>(await server.get('home', member)).my_tasks).toEqual({ total: 3, done: 1 });
    // The same request flips the step back, and the time and the name are cleared with it, so an
    // open step never shows who had once ticked it.
    const unticked = await server.post(`incidents/${incidentId}/steps/${step.id}/toggle`, member);
    expect(json(unticked)).toMatchObject({ data: { done: false, done_at: null, done_by: null }, meta: { message: 'Tanda selesai dibatalkan.' } });
  });

  // A malformed id is answered like an unknown one. The incident is looked up as well, so a small
  // step number under an unknown incident is also a 404.
  it.each([
    ['an unknown step', () => `incidents/${incidentId}/steps/99999/toggle`, 404],
    ['a step id that is not a number', () => `incidents/${incidentId}/steps/abc/toggle`, 404],
    ['an unknown incident', () => 'incidents/99999/steps/1/toggle', 404],
  ])('answers %s with 404', async (_case, path, status) => {
    expect((await server.post(path(), member)).statusCode).toBe(status);
  });

  it('refuses changes once the incident is stood down', async () => {
    // The step is read while the incident is active and belongs to the member, so the 422 below
    // comes from the incident's state and not from a failed lookup.
    const step = ((await active()).steps as Step[]).find((s) => s.mine) as Step;
    await server.admin('stand-down');
    const res = await server.post(`incidents/${incidentId}/steps/${step.id}/toggle`, member);
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('Insiden ini sudah dinyatakan selesai.');
  });
});

describe('safety answers', () => {
  beforeEach(declare);

  it('records the answer, counts it for the team and shows it in the timeline', async () => {
    await server.admin('safety-check');
    // The check opens a pending answer for each of the seven members of the team. Without it the
    // counts are all zero, as in the detail case above.
    expect((await active()).team).toMatchObject({ pending: 7 });
    expect((await active()).my_safety).toMatchObject({ status: 'pending', status_label: 'Menunggu jawaban' });
    // The location has spaces on both sides, and the answer shows it trimmed.
    const res = await server.post(`incidents/${incidentId}/status`, member, { status: 'safe', location: ' Titik kumpul lobi ', note: 'Sedang menuju lokasi' });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({
      data: { status: 'safe', status_label: 'Aman', location: 'Titik kumpul lobi', note: 'Sedang menuju lokasi', responded_at: '2025-03-01T07:00:00.000000Z' },
      meta: { message: 'Status tercatat: Anda aman.' },
    });
    const detail = await active();
    // The answer moves one member from pending to confirmed, so the sum stays seven.
    expect(detail.team).toEqual({ pending: 6, confirmed: 1, need_help: 0, unreachable: 0 });
    // The timeline text is put together from the name, the status label, the location and the
    // quoted note, which makes it readable without the separate fields.
    expect((detail.updates as Json[])[0]).toMatchObject({ kind: 'status', user: 'Rina Kusumawati', body: 'Rina Kusumawati: Aman · Titik kumpul lobi · “Sedang menuju lokasi”' });
    expect(data<{ my_safety: Json }>(await server.get('home', member)).my_safety).toMatchObject({ status: 'safe' });
  });

  it('also answers the member’s pending call of the incident’s call tree', async () => {
    await server.admin('call-tree');
    // Only the status route is called here. The member's call changes with it, so one answer
    // settles both, and is_drill is false because the call tree belongs to a real incident.
    await server.post(`incidents/${incidentId}/status`, member, { status: 'need_help' });
    expect((await active()).my_call).toMatchObject({ status: 'need_help', status_label: 'Butuh bantuan', is_drill: false });
  });

  // The long values are one character over their limits of 120 and 500. The comparison is exact,
  // so no other field may report an error.
  it.each([
    [{}, 'status', 'Status wajib diisi.'],
    [{ status: 'fine' }, 'status', 'Status tidak dikenal.'],
    [{ status: 'safe', location: 'x'.repeat(121) }, 'location', 'Lokasi maksimal 120 karakter.'],
    [{ status: 'safe', note: 'x'.repeat(501) }, 'note', 'Catatan maksimal 500 karakter.'],
  ])('validates %j', async (body, field, message) => {
    const res = await server.post(`incidents/${incidentId}/status`, member, body);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual({ [field]: [message] });
  });
});

describe('field reports', () => {
  beforeEach(declare);

  // The headers come from multipart because the content type has to name the boundary used in the
  // payload. All fields are text, as in a real form, so the server has to turn coordinates into
  // numbers itself.
  const report = (fields: Record<string, string>, file?: { field: string; name: string; bytes: Buffer }) => {
    const { payload, headers } = multipart(fields, file);
    return server.request({ method: 'POST', url: `/api/v1/incidents/${incidentId}/reports`, headers: { ...headers, authorization: `Bearer ${member}` }, payload });
  };

  it('takes a text-only report with coordinates into the timeline', async () => {
    const res = await report({ body: 'Air menggenang di ruang panel', kind: 'situasi', latitude: '-6.200000', longitude: '106.816666' });
    expect(res.statusCode).toBe(201);
    expect(json(res).meta).toEqual({ message: 'Laporan lapangan terkirim.' });
    // The coordinates were sent as text and come back as numbers: -6.200000 is now -6.2.
    expect((await active()).updates as Json[]).toContainEqual(
      expect.objectContaining({ kind: 'situasi', body: 'Air menggenang di ruang panel', user: 'Rina Kusumawati', latitude: -6.2, longitude: 106.816666, attachments: [] }),
    );
  });

  it('stores a photo under its own name and hands it out through a signed link and to members by id', async () => {
    // The name tries to climb out of the directory and has a misleading extension, while the
    // content is a PNG. Only its last part is kept, and only for display; the type comes from the
    // bytes.
    const res = await report({ body: 'Pompa 2 mati', kind: 'kerusakan' }, { field: 'photo', name: '../../evil.php', bytes: PNG });
    expect(res.statusCode).toBe(201);
    const file = await attachment('Pompa 2 mati');
    expect(file).toMatchObject({ name: 'evil.php', mime: 'image/png' });
    // The name on disk is 64 hexadecimal digits with an extension that fits the detected type, so
    // nothing the client typed becomes part of a path.
    expect(file.url).toMatch(/^\/files\/[a-f0-9]{64}\.png\?expires=\d+&signature=[A-Za-z0-9_-]{43}$/);
    expect(readdirSync(server.settings.uploadsDir)).toEqual([storedName(file.url)]);
    const byUrl = await server.request({ method: 'GET', url: file.url });
    expect(byUrl.statusCode).toBe(200);
    expect(byUrl.headers['content-type']).toBe('image/png');
    expect(byUrl.raw.equals(PNG)).toBe(true);
    const byId = await server.get(`attachments/${file.id}`, member);
    expect(byId.raw.equals(PNG)).toBe(true);
    // The display name, a well-formed name that was never stored, and an encoded path out of the
    // directory. A valid token is sent, so each 404 is about the file and not about a missing
    // sign-in.
    for (const url of ['/files/evil.php', `/files/${'0'.repeat(64)}.png`, '/files/..%2F..%2Fpackage.json']) {
      expect((await server.request({ method: 'GET', url, headers: { authorization: `Bearer ${member}` } })).statusCode).toBe(404);
    }
  });

  // All three are called foto.jpg, so the refusal rests on the content. The large one begins as a
  // proper JPEG and is over the limit by just the length of that JPEG, which singles out the size
  // check.
  it.each([
    ['a text file', Buffer.from('bukan gambar sama sekali'), 'Foto harus berupa gambar JPEG, PNG, WebP, atau HEIC.'],
    ['an empty file', Buffer.alloc(0), 'Foto harus berupa gambar JPEG, PNG, WebP, atau HEIC.'],
    ['a photo over 5 MB', Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), 'Foto maksimal 5 MB.'],
  ])('refuses %s and stores nothing', async (_case, bytes, message) => {
    const res = await report({ body: 'Foto', kind: 'situasi' }, { field: 'photo', name: 'foto.jpg', bytes });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual({ photo: [message] });
    expect(readdirSync(server.settings.uploadsDir)).toEqual([]);
  });

  it('takes a photo of exactly 5 MB', async () => {
    // The padding is shortened by the JPEG's own length, so the total is exactly 5 × 1024 × 1024
    // bytes: the limit is inclusive.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024 - JPEG.length)]);
    expect((await report({ body: 'Foto besar', kind: 'situasi' }, { field: 'photo', name: 'foto.jpg', bytes })).statusCode).toBe(201);
  });

  // In the latitude and longitude rows only the wrong field may be reported, so the other one
  // holds a valid 0. When one of the pair is missing, the error is placed on the one that was
  // sent, as the last row shows.
  it.each([
    [{ kind: 'situasi' }, { body: ['Isi laporan wajib diisi.'] }],
    [{ body: 'x' }, { kind: ['Jenis laporan wajib diisi.'] }],
    [{ body: 'x', kind: 'situasi', latitude: '91', longitude: '0' }, { latitude: ['Lintang harus di antara -90 dan 90.'] }],
    [{ body: 'x', kind: 'situasi', latitude: '0', longitude: 'timur' }, { longitude: ['Bujur harus berupa angka.'] }],
    [{ body: 'x', kind: 'situasi', latitude: '-6.2' }, { latitude: ['Lintang dan bujur harus dikirim bersama.'] }],
  ])('validates %j', async (fields, errors) => {
    const res = await report(fields);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual(errors);
  });

  // The timeline's other kinds are the server's own: a member writing one would speak for the command room or for someone else's safety.
  it.each(['system', 'status', 'call', 'step', 'Situasi', 'constructor'])('refuses the kind %j, as form and as JSON, and records nothing', async (kind) => {
    const before = ((await active()).updates as Json[]).length;
    const body = 'Evakuasi dibatalkan. Semua staf kembali ke gedung utama.';
    // The form and the JSON body are read in different ways, so both are sent and must be refused
    // alike.
    for (const res of [await report({ body, kind }), await server.post(`incidents/${incidentId}/reports`, member, { body, kind })]) {
      expect(res.statusCode).toBe(422);
      expect(json(res)).toEqual({ message: 'Jenis laporan tidak dikenal.', errors: { kind: ['Jenis laporan tidak dikenal.'] } });
    }
    expect(((await active()).updates as Json[]).length).toBe(before);
  });

  // The cases come from the schema's own list, so a kind added there is tested without a change
  // here, and its label is compared with the one in REPORT_KIND_FACTS.
  it.each(REPORT_KINDS)('takes the field-report kind %j, headed by its label', async (kind) => {
    expect((await server.post(`incidents/${incidentId}/reports`, member, { body: 'Laporan', kind })).statusCode).toBe(201);
    expect(((await active()).updates as Json[])[0]).toMatchObject({ kind, kind_label: REPORT_KIND_FACTS[kind].label, user: 'Rina Kusumawati' });
  });

  describe('photo addresses', () => {
    let file: Attachment;
    // Runs after the outer beforeEach hooks, so the member and the incident exist by now. The link
    // in file is signed at 07:00, which the expiry cases below count from.
    beforeEach(async () => {
      await report({ body: 'Foto', kind: 'situasi' }, { field: 'photo', name: 'a.jpg', bytes: JPEG });
      file = await attachment('Foto');
    });
    const fetchFile = (url: string, token?: string) =>
      server.request({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

    it('serve the bare stored name only to a member of the organisation, with a token', async () => {
      const bare = `/files/${storedName(file.url)}`;
      const refused = await fetchFile(bare);
      expect(refused.statusCode).toBe(401);
      expect(json(refused)).toEqual({ message: 'Unauthenticated.' });
      // This token has the usual form but was never issued, so it is treated like no token at all.
      expect((await fetchFile(bare, '1|AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).statusCode).toBe(401);
      const mine = await fetchFile(bare, await server.login(COORDINATOR));
      expect(mine.statusCode).toBe(200);
      expect(mine.raw.equals(JPEG)).toBe(true);
      // The bare address depends on the caller's rights, so shared caches may not keep the answer
      // and a browser has to ask the server again before reusing it.
      expect(mine.headers['cache-control']).toBe('private, no-cache');
      const stranger = await fetchFile(bare, await server.login(OTHER_ORG));
      // A signed-in user of another organisation gets the same 404 as for a name that does not
      // exist, so the answer does not tell that the photo is there.
      expect(stranger.statusCode).toBe(404);
    });

    it('stop working after sign-out', async () => {
      const bare = `/files/${storedName(file.url)}`;
      await server.post('auth/logout', member);
      expect((await fetchFile(bare, member)).statusCode).toBe(401);
    });

    // Each entry changes one part of a valid link. The first swaps the first character for a
    // different one, A becoming B and anything else A, so it can never leave the signature as it
    // was. The expiry and name entries show that the signature covers both. The last keeps the
    // valid signature and adds a second, and is refused as well.
    it.each([
      ['an altered signature', (url: string) => url.replace(/signature=(.)/, (_m, c: string) => `signature=${c === 'A' ? 'B' : 'A'}`)],
      ['a later expiry', (url: string) => url.replace(/expires=(\d+)/, (_m, t: string) => `expires=${Number(t) + 3600}`)],
      ['another photo\'s name', (url: string) => url.replace(/[a-f0-9]{64}/, 'f'.repeat(64))],
      ['no signature', (url: string) => url.replace(/&signature=.*/, '')],
      ['a signature given twice', (url: string) => `${url}&signature=x`],
    ])('refuse a link with %s', async (_case, forge) => {
      const res = await fetchFile(forge(file.url));
      expect(res.statusCode).toBe(403);
      expect(json(res)).toEqual({ message: 'This action is unauthorized.' });
    });

    it('last half an hour at least, then a fresh answer carries a fresh link', async () => {
      server.advance(30);
      const kept = await fetchFile(file.url);
      expect(kept.statusCode).toBe(200);
      // At 30 minutes the link still works, but the answer may be cached for at most the 300
      // seconds that can remain, so a cached photo does not outlast its link by long.
      expect(Number(/max-age=(\d+)/.exec(kept.headers['cache-control'])?.[1])).toBeLessThanOrEqual(5 * 60);
      server.advance(6);
      // Now 36 minutes have passed since signing, and the link is refused. A client has to read
      // the incident again to get a working address.
      expect((await fetchFile(file.url)).statusCode).toBe(403);
      const fresh = await attachment('Foto');
      expect(fresh.url).not.toBe(file.url);
      expect((await fetchFile(fresh.url)).statusCode).toBe(200);
    });

    it('stay the same from one answer to the next for a few minutes', async () => {
      server.advance(1);
      // The address contains its expiry, so equal addresses a minute apart mean that the expiry is
      // not simply counted from the moment of each answer. A browser can then go on using the
      // photo it has cached under that address.
      expect((await attachment('Foto')).url).toBe(file.url);
    });
  });

  it('lets the coordinator see the photo of a member', async () => {
    await report({ body: 'Foto', kind: 'situasi' }, { field: 'photo', name: 'a.jpg', bytes: JPEG });
    const coordinator = await server.login(COORDINATOR);
    // The id is taken from the coordinator's own view of the incident, so the case covers both
    // that the photo is listed for them and that they may fetch it.
    const update = ((await active(coordinator)).updates as Json[]).find((u) => u.body === 'Foto') as { attachments: { id: number }[] };
    expect((await server.get(`attachments/${update.attachments[0].id}`, coordinator)).statusCode).toBe(200);
  });
});
