/*
 * Drives a started server over bare TCP connections, so that the tests decide when bytes are sent
 * and can measure when the server hangs up. A helper opens such a connection, collects what comes
 * back and reports both once it closes; the tests compare that with the limits they gave the
 * server, on the real clock. The last group needs no connection: it passes environment values and
 * an open-file limit straight to loadSettings and checks the resulting limits or the error text.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';

import { loadSettings } from '../settings';
import { startServer, type TestServer } from '../testing/harness';

let server: TestServer;
afterEach(() => server.close());

const TIMEOUTS = { headersMs: 400, requestMs: 800, idleMs: 3000, keepAliveMs: 1500 };

type Slow = { readonly socket: Socket; readonly closed: Promise<{ afterMs: number; answer: string }> };

/** A raw connection that sends `head` and then `drip` every 100 ms (at most 40 times) until it is closed. */
function slowClient(head: string, drip: string): Slow {
  const port = (server.app.server.address() as AddressInfo).port;
  const socket = connect(port, '127.0.0.1');
  const started = Date.now();
  let answer = '';
  let drips = 0;
  const timer = setInterval(() => {
    // The counter rises on each tick, even when nothing can be written. Forty drips last about 4
    // s, longer than the 3400 and 3800 ms upper bounds below, so a slow client does not fall
    // silent before the server has to act.
    if (drips++ < 40 && socket.writable) socket.write(drip);
  }, 100);
  socket.on('connect', () => socket.write(head));
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')));
  // A reset raises an error event, which would be thrown if nothing listened for it; close still
  // follows, so `closed` resolves either way.
  socket.on('error', () => undefined);
  const closed = new Promise<{ afterMs: number; answer: string }>((resolve) => {
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ afterMs: Date.now() - started, answer });
    });
  });
  return { socket, closed };
}

describe('slow clients', () => {
  beforeEach(async () => {
    server = await startServer({ settings: { timeouts: TIMEOUTS } });
  });

  // Each request stays unfinished: the first head lacks its closing blank line, so the 400 ms
  // header limit applies; the second has a complete head but gets at most 40 of its 1000 body
  // bytes, which leaves the 800 ms request limit.
  it.each([
    ['headers one line at a time', 'GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Lambat: 1\r\n', TIMEOUTS.headersMs],
    [
      'a body one byte at a time',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ' ',
      TIMEOUTS.requestMs,
    ],
  ])('are cut off when they send %s, while a normal request is answered', async (_case, head, drip, limitMs) => {
    const slow = slowClient(head, drip);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const normal = await server.get('me');
    expect(normal.statusCode).toBe(401);
    expect(slow.socket.destroyed).toBe(false);
    const { afterMs, answer } = await slow.closed;
    expect(afterMs).toBeGreaterThanOrEqual(limitMs);
    // Node checks every 100 ms here; the rest is room for a busy machine.
    expect(afterMs).toBeLessThan(limitMs + 3000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"message":"Permintaan terlalu lama."}');
  });

  it('keeps an idle connection between two requests open for the keep-alive time', async () => {
    const slow = slowClient('GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '');
    const { afterMs, answer } = await slow.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    // Lasting 1400 ms means that neither the 400 ms header limit nor the 800 ms request limit ran
    // on into the pause after the answer.
    expect(afterMs).toBeGreaterThanOrEqual(TIMEOUTS.keepAliveMs - 100);
  });
});

describe('the connection cap', () => {
  it('answers a connection above it 503 at once, closes it, and answers again once one below it is gone', async () => {
    server = await startServer({ settings: { maxConnections: 2 } });
    const idle = [slowClient('', ''), slowClient('', '')];
    await new Promise((resolve) => setTimeout(resolve, 150));
    const third = slowClient('GET /api/v1/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', '');
    const { afterMs, answer } = await third.closed;
    // Splitting takes away the line end of the last header, so the two header checks below, which
    // include a trailing CRLF, need another header after each.
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 503 Service Unavailable\r\n/);
    expect(head).toContain('\r\nRetry-After: 5\r\n');
    expect(head).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
    expect(JSON.parse(body)).toEqual({ message: 'Server sedang penuh. Coba lagi sebentar lagi.' });
    // Below the 1000 ms a turned-away connection may wait: the client meets the server's end with
    // its own, and that closes it before the timer.
    expect(afterMs).toBeLessThan(1000);
    // An HTTP client reads it as an answer, not as a broken connection.
    const fetched = await server.get('me');
    expect(fetched.statusCode).toBe(503);
    expect(fetched.headers['retry-after']).toBe('5');
    idle[0].socket.destroy();
    await idle[0].closed;
    // `closed` reports the client's side; the server frees the place when its own socket closes,
    // which may be a moment later.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await server.get('me')).statusCode).toBe(401);
    idle[1].socket.destroy();
  });
});

describe('the settings of the limits', () => {
  it('has defaults: 10 s for headers, 120 s for a request, 60 s idle, 35 s between requests', () => {
    expect(loadSettings({}, 20_000)).toMatchObject({
      timeouts: { headersMs: 10_000, requestMs: 120_000, idleMs: 60_000, keepAliveMs: 35_000 },
      maxConnections: 20_000 - 256,
      rateLimits: { reportsPerMinute: 10, writesPerMinute: 120 },
      incidentUpdates: 200,
      durability: 'full',
    });
    expect(loadSettings({ BCM_DB_SYNC: ' Normal ' }, null).durability).toBe('normal');
  });

  // With 1024 open files, "auto" gives 1024 - 256 = 768. The 4096 used when no limit is known is
  // no ceiling: the defaults above reach 19,744 from 20,000 files.
  it.each([
    [{ BCM_MAX_CONNECTIONS: 'auto' }, 1024, 768],
    [{ BCM_MAX_CONNECTIONS: '500' }, 1024, 500],
    [{}, null, 4096],
    [{ BCM_MAX_CONNECTIONS: '50000' }, null, 50_000],
  ])('reads the connection cap %j under an open-file limit of %s as %i', (env, fileLimit, cap) => {
    expect(loadSettings(env, fileLimit).maxConnections).toBe(cap);
  });

  it.each([
    [{ BCM_MAX_CONNECTIONS: '1000' }, 1024, 'BCM_MAX_CONNECTIONS 1000 is above the open-file limit (ulimit -n 1024) less 256 kept for files: at most 768'],
    [{ BCM_MAX_CONNECTIONS: 'banyak' }, 1024, 'BCM_MAX_CONNECTIONS must be a number of connections or "auto"'],
    [{}, 200, 'the open-file limit (ulimit -n) is 200: raise it above 256'],
    [{ BCM_HEADERS_TIMEOUT: '0' }, null, 'BCM_HEADERS_TIMEOUT must be a whole number from 1 to 3600, got "0"'],
    [{ BCM_REPORTS_PER_MINUTE: '2.5' }, null, 'BCM_REPORTS_PER_MINUTE must be a whole number'],
    [{ BCM_HEADERS_TIMEOUT: '30', BCM_REQUEST_TIMEOUT: '20' }, null, 'BCM_HEADERS_TIMEOUT must not be longer than BCM_REQUEST_TIMEOUT'],
    [{ BCM_DB_SYNC: 'off' }, null, 'BCM_DB_SYNC must be "full" or "normal", got "off"'],
  ])('refuses %j under an open-file limit of %s', (env, fileLimit, message) => {
    expect(() => loadSettings(env, fileLimit)).toThrow(message);
  });
});
