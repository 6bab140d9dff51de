/*
 * Runs a real server against hostile or odd input and checks that each case gets the intended
 * status and JSON message, or that a near neighbour is still accepted. One server, one logged-in
 * member and one declared incident are set up first and shared by the tests, so rows that one test
 * stores are still there for the next. Most requests go through the harness or the two small
 * senders for statuses and form reports. Bytes that an HTTP client would not send are written
 * straight to a socket.
 */
import { connect } from 'node:net';

import { ADMIN_TOKEN, json, MEMBER, multipart, startServer, type TestServer } from '../testing/harness';

/**
 * Assigned in `beforeAll`, so they are still undefined while the `it.each` tables are being built;
 * tests may read them only when they run.
 */
let server: TestServer;
let member: string;
let incidentId: number;

beforeAll(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
  incidentId = ((await server.admin('declare', { title: 'Banjir gedung utama', plans: ['RKB-01'] })) as { data: { id: number } }).data.id;
});
afterAll(() => server.close());

/**
 * A string goes out untouched, so a test can send JSON that `JSON.stringify` cannot write: the
 * number 1e400 is Infinity in JavaScript and would be serialised as null.
 */
const status = (body: unknown) =>
  server.request({
    method: 'POST',
    url: `/api/v1/incidents/${incidentId}/status`,
    headers: { authorization: `Bearer ${member}`, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Form fields are text, so numbers reach the server as strings and it has to parse them itself.
 */
const formReport = (fields: Record<string, string>) => {
  const { payload, headers } = multipart(fields);
  return server.request({ method: 'POST', url: `/api/v1/incidents/${incidentId}/reports`, headers: { ...headers, authorization: `Bearer ${member}` }, payload });
};

describe('path values named like members of every object', () => {
  // These names are inherited from `Object.prototype`, so a plain `table[name]` lookup finds
  // something instead of undefined. The last two columns are the model and id the message must
  // name: an unknown history type reports `History` with the id after it, while a known type with
  // a bad id reports that type. In the steps row the incident is reported, not the step.
  it.each([
    ['GET', 'history/__proto__/1', 'History', '1'],
    ['GET', 'history/constructor/1', 'History', '1'],
    ['GET', 'history/toString/1', 'History', '1'],
    ['GET', 'history/incident/__proto__', 'Incident', '__proto__'],
    ['GET', 'approvals/__proto__', 'Approval', '__proto__'],
    ['GET', 'approvals/constructor', 'Approval', 'constructor'],
    ['POST', 'notifications/__proto__/read', 'Notification', '__proto__'],
    ['POST', 'call-tree/hasOwnProperty/respond', 'CallTreeResponse', 'hasOwnProperty'],
    ['POST', 'incidents/__proto__/steps/constructor/toggle', 'Incident', '__proto__'],
  ])('%s %s is an unknown record', async (method, path, model, id) => {
    const res = method === 'GET' ? await server.get(path, member) : await server.post(path, member, { status: 'confirmed' });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ message: `No query results for model [App\\Models\\${model}] ${id}` });
  });
});

describe('text lengths', () => {
  // One emoji is one character for the person typing it, and two UTF-16 units.
  it.each([
    ['500 emoji', '😀'.repeat(500), 200],
    ['501 emoji', '😀'.repeat(501), 422],
    ['500 letters with accents', 'é'.repeat(500), 200],
  ])('counts a note of %s in characters', async (_case, note, code) => {
    // 500 emoji have a `length` of 1000, so a limit measured with `length` would refuse the first
    // case.
    const res = await status({ status: 'safe', note });
    expect(res.statusCode).toBe(code);
    if (code === 422) expect(json(res).errors).toEqual({ note: ['Catatan maksimal 500 karakter.'] });
  });

  it('takes a report of 2,000 emoji', async () => {
    const res = await server.post(`incidents/${incidentId}/reports`, member, { body: '🌊'.repeat(2000), kind: 'situasi' });
    expect(res.statusCode).toBe(201);
  });
});

describe('characters a text cannot hold', () => {
  // Counts the rows of all incidents; `pluck` makes `get` return the bare number instead of a row
  // object.
  const timeline = () => server.db.prepare('SELECT COUNT(*) FROM incident_updates').pluck().get();

  // Each send is a function because the table is built before the server, member and incident
  // exist. In the hand-written JSON the doubled backslash keeps the escape in the payload, so the
  // bad character only appears once the server parses it.
  it.each([
    ['a NUL byte in a note', () => status('{"status": "safe", "note": "aman\\u0000sekali"}'), { note: ['Catatan berisi karakter yang tidak valid.'] }],
    ['half an emoji (a lone high surrogate) in a place', () => status('{"status": "safe", "location": "Lantai 2 \\ud83d"}'), { location: ['Lokasi berisi karakter yang tidak valid.'] }],
    ['a lone low surrogate in a note', () => status('{"status": "safe", "note": "\\ude00 aman"}'), { note: ['Catatan berisi karakter yang tidak valid.'] }],
    [
      'a NUL byte in a report body',
      () => server.post(`incidents/${incidentId}/reports`, member, { body: 'Air\u0000naik', kind: 'situasi' }),
      { body: ['Isi laporan berisi karakter yang tidak valid.'] },
    ],
    ['a NUL byte in a report sent as a form', () => formReport({ body: 'Air\u0000naik', kind: 'situasi' }), { body: ['Isi laporan berisi karakter yang tidak valid.'] }],
  ])('refuses %s with 422 and stores nothing', async (_case, send, errors) => {
    // Compared with a count taken just before, not with zero, because earlier tests have already
    // stored updates.
    const before = timeline();
    const res = await send();
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual(errors);
    expect(timeline()).toBe(before);
  });

  it('takes whole emoji, accents and other scripts', async () => {
    // These emoji are valid surrogate pairs, so a check for lone halves must look at the
    // neighbouring unit and not refuse surrogates outright.
    const res = await status({ status: 'safe', note: 'Aman 😀👍🏽 é 日本 ع' });
    expect(res.statusCode).toBe(200);
    expect(json(res).data).toMatchObject({ note: 'Aman 😀👍🏽 é 日本 ع' });
  });
});

describe('ids and numbers with blanks or signs', () => {
  it.each([' 1', '1 ', '+1', '01', '1.0'])('%p is no id: the record is unknown', async (raw) => {
    // The 1 is swapped for the real incident id: with id 7, "01" becomes "07" and "1.0" becomes
    // "7.0". `Number` would read each variant as the existing incident, so a 404 proves the text
    // itself is checked. Encoding keeps the blank and the plus sign intact in the path.
    const res = await server.post(`incidents/${encodeURIComponent(raw.replace('1', String(incidentId)))}/status`, member, { status: 'safe' });
    expect(res.statusCode).toBe(404);
  });

  it('reads " 1" in a form\'s number field as text, not as the number 1', async () => {
    const res = await formReport({ body: 'Titik', kind: 'situasi', latitude: ' 1', longitude: '2' });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual({ latitude: ['Lintang harus berupa angka.'] });
  });

  it.each([' 1', '1.0', '1e0'])('refuses the command room the level %p', async (level) => {
    // `Number` turns all three into 1, a valid level, so only a check on the text can refuse them.
    const res = await server.request({ method: 'POST', url: '/admin/declare', headers: { authorization: `Bearer ${ADMIN_TOKEN}` }, payload: { title: 'Uji', level, plans: 'RKB-01' } });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toMatchObject({ level: ['Level harus 1, 2, atau 3.'] });
  });
});

describe('numbers', () => {
  // `JSON.parse` reads 1e400 as Infinity without an error, so the refusal has to come from
  // validation and not from the parser.
  it.each([
    ['a place as a number too large for a double', '{"status": "safe", "location": 1e400}', { location: ['Lokasi harus berupa teks.'] }],
    ['a place as an object', '{"status": "safe", "location": {"x": 1}}', { location: ['Lokasi harus berupa teks.'] }],
    ['a status as a number', '{"status": 1}', { status: ['Status tidak dikenal.'] }],
  ])('refuses %s', async (_case, payload, errors) => {
    const res = await status(payload);
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual(errors);
  });

  it('still takes a place given as a finite number, as its digits', async () => {
    const res = await status('{"status": "safe", "location": 12}');
    expect(res.statusCode).toBe(200);
    expect(json(res).data).toMatchObject({ location: '12' });
  });

  // Two different refusals: a value that is not a finite number gets the "angka" message, and a
  // finite one outside its range, such as -90.5 or 180.01, gets the message naming the bounds.
  it.each([
    ['1e400', '0', { latitude: ['Lintang harus berupa angka.'] }],
    ['Infinity', '0', { latitude: ['Lintang harus berupa angka.'] }],
    ['NaN', '0', { latitude: ['Lintang harus berupa angka.'] }],
    ['0', '-1e400', { longitude: ['Bujur harus berupa angka.'] }],
    ['-90.5', '0', { latitude: ['Lintang harus di antara -90 dan 90.'] }],
    ['0', '180.01', { longitude: ['Bujur harus di antara -180 dan 180.'] }],
  ])('refuses the position %s, %s of a form', async (latitude, longitude, errors) => {
    const res = await formReport({ body: 'Posisi', kind: 'situasi', latitude, longitude });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual(errors);
  });

  it('refuses a JSON position too large for a double', async () => {
    const res = await server.request({
      method: 'POST',
      url: `/api/v1/incidents/${incidentId}/reports`,
      headers: { authorization: `Bearer ${member}`, 'content-type': 'application/json' },
      payload: '{"body": "Posisi", "kind": "situasi", "latitude": 1e400, "longitude": 0}',
    });
    expect(res.statusCode).toBe(422);
    expect(json(res).errors).toEqual({ latitude: ['Lintang harus berupa angka.'] });
  });

  it('takes the edges of the ranges', async () => {
    // Both bounds are inclusive: exactly -90 and exactly 180 are stored.
    expect((await formReport({ body: 'Kutub', kind: 'situasi', latitude: '-90', longitude: '180' })).statusCode).toBe(201);
  });
});

describe('addresses the router refuses', () => {
  // The first value is one character over the limit of 100. The second ends in the cut-off escape
  // `%A`, so it cannot be decoded.
  it.each([
    ['a path value over 100 characters', `history/incident/${'1'.repeat(101)}`, 414, 'Alamat permintaan terlalu panjang.'],
    ['a malformed %-escape', 'approvals/%E0%A4%A', 400, 'Alamat permintaan tidak valid.'],
  ])('answers %s with the JSON envelope', async (_case, path, code, message) => {
    const res = await server.get(path, member);
    expect(res.statusCode).toBe(code);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(res)).toEqual({ message });
  });
});

/** Sends bytes as they are (fetch refuses invalid headers before they leave) and reads the answer. */
function rawRequest(bytes: string): Promise<string> {
  // Needs the server to be listening on a TCP port, since the raw socket bypasses the harness.
  const { port } = server.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes only the sending side, so the answer can still be read.
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    // Settles only when the connection has closed, so the answer is complete. After an error this
    // also fires, but the promise is already rejected and ignores it.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['a NUL in a header value', 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Nama: a\u0000b\r\n\r\n'],
    ['a control character in a header value', 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Nama: a\u0001b\r\n\r\n'],
    ['a space in a header name', 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX Nama: a\r\n\r\n'],
    ['a malformed request line', 'GET\u0000 / HTTP/1.1\r\n\r\n'],
  ])('answers %s with the JSON envelope', async (_case, bytes) => {
    const answer = await rawRequest(bytes);
    // The first blank line separates headers from body. This is the raw text, so the header name
    // is matched in its sent capitals, unlike the lower-cased keys of a parsed response.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(head).toContain('Content-Type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ message: 'Permintaan tidak valid.' });
  });
});
