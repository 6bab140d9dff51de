/*
 * Posts multipart incident reports that are each broken in one way and checks that the route
 * refuses them with 400 and stores nothing. One server, one login and one declared incident serve
 * all the cases, so stored reports are compared before and after a request instead of against a
 * fixed number. Headers and body are sent separately, which lets a case pair a wrong content type
 * with an intact body.
 */
import { MALFORMED_FORM } from './incidents';
import { json, JPEG, MEMBER, multipart, startServer, type TestServer } from '../testing/harness';

let server: TestServer;
let member: string;
let incidentId: number;

beforeAll(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
  incidentId = ((await server.admin('declare', { title: 'Banjir', level: 2, plans: 'RKB-01' })) as { data: { id: number } }).data.id;
});
afterAll(() => server.close());

const send = (contentType: string, payload: Buffer) =>
  server.request({ method: 'POST', url: `/api/v1/incidents/${incidentId}/reports`, headers: { 'content-type': contentType, authorization: `Bearer ${member}` }, payload });

/**
 * Counts only the kind that the form sends, so a report stored from a broken form would raise it
 * by one.
 */
const reports = () => (server.db.prepare("SELECT COUNT(*) AS n FROM incident_updates WHERE kind = 'situasi'").get() as { n: number }).n;

// A whole, valid form with a photo; the cases below break it in one place each.
const whole = multipart({ body: 'Air naik di gudang', kind: 'situasi' }, { field: 'photo', name: 'foto.jpg', bytes: JPEG });
const boundary = /boundary=(.+)$/.exec(whole.headers['content-type'])![1];
/**
 * Only its length is used to cut the body, so it must match the form's last bytes exactly, line
 * break included.
 */
const closing = Buffer.from(`--${boundary}--\r\n`);
const withoutClosing = whole.payload.subarray(0, whole.payload.length - closing.length);

describe('a broken multipart report', () => {
  it.each([
    ['no boundary in its content type', 'multipart/form-data', whole.payload],
    ['a boundary its body never uses', 'multipart/form-data; boundary=bukan-batas-ini', whole.payload],
    ['a boundary longer than the parser takes', `multipart/form-data; boundary=${'b'.repeat(100)}`, whole.payload],
    ['its body cut before the closing boundary', whole.headers['content-type'], withoutClosing],
    ['its body cut inside the photo', whole.headers['content-type'], whole.payload.subarray(0, whole.payload.length - closing.length - 20)],
    ['its body cut inside a text field', whole.headers['content-type'], whole.payload.subarray(0, 90)],
  ])('with %s is answered 400 in the envelope, and nothing is stored', async (_case, contentType, payload) => {
    const before = reports();
    const res = await send(contentType, payload);
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(res)).toEqual({ message: MALFORMED_FORM });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(reports()).toBe(before);
  });

  // The order matters: the broken body goes first on the same server, and the whole one must then
  // still get 201.
  it('does not hold up the next, whole report', async () => {
    expect((await send(whole.headers['content-type'], withoutClosing)).statusCode).toBe(400);
    const res = await send(whole.headers['content-type'], whole.payload);
    expect(res.statusCode).toBe(201);
  });
});
