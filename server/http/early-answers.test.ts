/**
 * Answers written before any hook runs (a URL the router refuses, a request Node's parser
 * refuses) carry the same security headers as every other answer.
 */
import { connect } from 'node:net';

import { MEMBER, startServer, type TestServer } from '../testing/harness';
import { SECURITY_HEADERS } from './headers';

let server: TestServer;
let member: string;
beforeAll(async () => {
  server = await startServer();
  member = await server.login(MEMBER);
});
afterAll(() => server.close());

/**
 * Writes the bytes to a bare socket, since an HTTP client would not send requests this malformed.
 * The promise settles when the socket closes, so it relies on the server ending the connection, as
 * `answerClientError` does.
 */
function rawRequest(bytes: string): Promise<Record<string, string> & { status: string }> {
  const { port } = server.app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(bytes));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      // Only the head before the first blank line is kept. Each header is cut at its first colon,
      // so a value with colons of its own, such as the `data:` in the policy, stays whole.
      const [status, ...lines] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n')[0].split('\r\n');
      resolve(Object.assign(Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()])), { status }));
    });
  });
}

const expected = Object.fromEntries(Object.entries(SECURITY_HEADERS).map(([name, value]) => [name.toLowerCase(), value]));

describe('early answers', () => {
  it('knows the headers it must carry', () => {
    // Guards the tests below: were `SECURITY_HEADERS` empty, `toMatchObject(expected)` would pass
    // for whatever came back.
    expect(expected).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY', 'content-security-policy': expect.stringContaining("frame-ancestors 'none'") });
  });

  it.each([
    ['a malformed %-escape', 'approvals/%E0%A4%A', 400],
    ['a path value over 100 characters', `history/incident/${'1'.repeat(101)}`, 414],
  ])('a URL the router refuses (%s) is answered with them', async (_case, path, status) => {
    const res = await server.get(path, member);
    expect(res.statusCode).toBe(status);
    // `answerFrameworkError` adds this one by URL, so it is not part of `SECURITY_HEADERS`;
    // answers to parser errors go without it.
    expect(res.headers).toMatchObject({ ...expected, 'cross-origin-resource-policy': 'cross-origin' });
  });

  // 20,000 characters exceed Node's default header limit of 16 KiB, giving 431; the other two
  // codes have no entry in `CLIENT_ERRORS` and fall back to 400.
  it.each([
    ['a NUL in a header value', 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Nama: a\u0000b\r\n\r\n', '400 Bad Request'],
    ['a malformed request line', 'GET\u0000 / HTTP/1.1\r\n\r\n', '400 Bad Request'],
    ['headers too large', `GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Panjang: ${'a'.repeat(20_000)}\r\n\r\n`, '431 Request Header Fields Too Large'],
  ])('a request the parser refuses (%s) is answered with them', async (_case, bytes, status) => {
    const res = await rawRequest(bytes);
    expect(res.status).toBe(`HTTP/1.1 ${status}`);
    expect(res).toMatchObject(expected);
  });
});
