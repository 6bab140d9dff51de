/*
 * Checks over HTTP how the server hands out the built web app, and what its API answers and
 * failures look like to a client. Each test gets a server of its own in the shared `server`
 * variable, started in the test or in a beforeEach, and the outermost afterEach closes it. The
 * cases for a built app write a small build to a temporary folder before the start, because
 * `webRoutes` looks for index.html once, when it is registered. Requests made through `page` vary
 * Accept, which decides between the fallback page and the JSON 404, and Accept-Encoding, which
 * decides about compression.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { data, json, MEMBER, PNG, startServer, type TestServer } from '../testing/harness';

// Only the download helper of the static plugin needs this ESM-only module.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }));

let server: TestServer;
afterEach(() => server.close());

/**
 * The default Accept contains text/html, which the not-found handler needs before it answers an
 * unknown path with index.html. The default encoding is identity, so that bodies can be compared
 * as text.
 */
const page = (url: string, accept = 'text/html,application/xhtml+xml', encoding = 'identity') =>
  server.request({ method: 'GET', url, headers: { accept, 'accept-encoding': encoding } });

describe('the web app', () => {
  it('says so at "/" when it is not built', async () => {
    server = await startServer();
    const res = await page('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Aplikasi web belum dibuat');
  });

  describe('when built', () => {
    let dir: string;
    // About 18,000 characters of one repeated word, so compression clearly pays; kept in a
    // constant because a later test compares the body with it exactly.
    const script = `console.log(${JSON.stringify('aplikasi '.repeat(2000))});`;
    // The files must be written before `startServer`: without an index.html at that moment the
    // server registers the "not built" page and no static files.
    beforeEach(async () => {
      dir = mkdtempSync(join(tmpdir(), 'bcm-web-'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kalvora BCM</title>');
      writeFileSync(join(dir, 'app.js'), 'console.log("app")');
      mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
      // Repeating four hex digits eight times gives the 32 that CONTENT_HASHED asks for, here
      // after a "-"; the font and the picture below have theirs after a ".".
      writeFileSync(join(dir, '_expo', 'static', 'js', 'web', `index-${'e9a1'.repeat(8)}.js`), script);
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets', `Ionicons.${'b4eb'.repeat(8)}.ttf`), Buffer.alloc(4096, 7));
      writeFileSync(join(dir, 'assets', `close-icon.${'808e'.repeat(8)}@2x.png`), PNG);
      writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("push", () => undefined)');
      server = await startServer({ webDir: dir });
    });
    // Runs before the outer afterEach, so the folder goes while the server is still open; no
    // request may follow it, since index.html is read from disk for each fallback page.
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('serves the service worker from the app’s origin, never from a cache', async () => {
      const res = await page('/sw.js', '*/*');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('no-cache');
      const csp = res.headers['content-security-policy'];
      // Where a policy is set it must let the app's own worker run.
      if (csp) expect(csp).toMatch(/worker-src[^;]*'self'/);
      // A plain script name without a hash follows the same rule as sw.js.
      expect((await page('/app.js', '*/*')).headers['cache-control']).toBe('no-cache');
    });

    // There is no file for /riwayat/insiden/1: the static plugin finds nothing and the not-found
    // handler sends index.html with 200, leaving the route to the client.
    it.each([
      ['/', 'Kalvora BCM'],
      ['/riwayat/insiden/1', 'Kalvora BCM'],
      ['/app.js', 'console.log("app")'],
    ])('serves %s', async (url, content) => {
      const res = await page(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(content);
    });

    // The no-cache rows cover two places in the code: `cacheControlOf` sets the header for real
    // files, while the not-found handler sets its own for /riwayat/insiden/1. Changing one does
    // not change the other.
    it.each([
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/riwayat/insiden/1', 'no-cache'],
      ['/app.js', 'no-cache'],
      [`/_expo/static/js/web/index-${'e9a1'.repeat(8)}.js`, 'public, max-age=31536000, immutable'],
      [`/assets/Ionicons.${'b4eb'.repeat(8)}.ttf`, 'public, max-age=31536000, immutable'],
      [`/assets/close-icon.${'808e'.repeat(8)}@2x.png`, 'public, max-age=31536000, immutable'],
    ])('caches %s as "%s"', async (url, cacheControl) => {
      const res = await page(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    });

    // One path each for the index file, the fallback page and a hashed script, so the headers are
    // shown not to depend on which handler answered.
    it.each(['/', '/riwayat/insiden/1', `/_expo/static/js/web/index-${'e9a1'.repeat(8)}.js`])('sends the security headers with %s', async (url) => {
      const res = await page(url);
      expect(res.headers).toMatchObject({
        'content-security-policy':
          "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https: http:;font-src 'self' data:;" +
          "connect-src 'self' https: http:;worker-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'same-origin',
      });
      // `toMatchObject` lets additional headers pass, so the absence of this one needs its own
      // check.
      expect(res.headers['strict-transport-security']).toBeUndefined();
    });

    // Vary matters because these files may sit in shared caches for a year: without it a cache
    // could hand a brotli body to a client that asked for identity.
    it.each([
      ['br', `/_expo/static/js/web/index-${'e9a1'.repeat(8)}.js`],
      ['gzip', `/_expo/static/js/web/index-${'e9a1'.repeat(8)}.js`],
      ['br', `/assets/Ionicons.${'b4eb'.repeat(8)}.ttf`],
    ])('compresses with %s: %s', async (encoding, url) => {
      const res = await page(url, '*/*', encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    });

    it('sends the script as it is to a client that takes no compression, and pictures always as they are', async () => {
      const plain = await page(`/_expo/static/js/web/index-${'e9a1'.repeat(8)}.js`, '*/*', 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(script);
      // The request offers brotli and still gets the PNG unencoded; its format is compressed
      // already.
      expect((await page(`/assets/close-icon.${'808e'.repeat(8)}@2x.png`, '*/*', 'br')).headers['content-encoding']).toBeUndefined();
    });

    // Each row fails a different condition of `wantsPage`: /riwayat is a client-side path but does
    // not ask for HTML, and the second asks for HTML but lies under /api/.
    it.each([
      ['/riwayat', 'application/json', 'The route riwayat could not be found.'],
      ['/api/v1/tidak-ada', 'text/html', 'The route api/v1/tidak-ada could not be found.'],
    ])('answers %s (Accept %s) with the JSON 404', async (url, accept, message) => {
      const res = await page(url, accept);
      expect(res.statusCode).toBe(404);
      expect(json(res)).toEqual({ message });
    });
  });
});

describe('API answers', () => {
  it('are compressed for a client that takes gzip, may be loaded as pictures from other origins, and carry nosniff', async () => {
    server = await startServer();
    const token = await server.login(MEMBER);
    const res = await server.request({ method: 'GET', url: '/api/v1/contacts', headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(data(res)).toBeDefined();
    // The web app's own files say same-origin here; API answers are deliberately different.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the envelope around failures', () => {
  it('turns a body that is not JSON into a 400 with a message', async () => {
    server = await startServer();
    // The text breaks off after the colon, so parsing fails before there are any fields to
    // validate.
    const res = await server.request({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email": ' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(res)).toEqual({ message: 'Isi permintaan bukan JSON yang valid.' });
  });

  it('takes an empty JSON body as {}', async () => {
    server = await startServer();
    const token = await server.login(MEMBER);
    // Fastify's stock JSON parser refuses an empty body sent with this content type, so the 200
    // depends on the server handling that case itself.
    const res = await server.request({ method: 'POST', url: '/api/v1/notifications/read-all', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: '' });
    expect(res.statusCode).toBe(200);
  });

  it('hides what went wrong inside behind "Server Error"', async () => {
    server = await startServer();
    const token = await server.login(MEMBER);
    // The table is dropped after the login, so that the failure comes from the home request.
    // Postgres refuses a plain DROP while other objects depend on the table, hence CASCADE.
    server.db.exec(server.db.engine === 'postgres' ? 'DROP TABLE exercises CASCADE' : 'DROP TABLE exercises');
    const res = await server.get('home', token);
    expect(res.statusCode).toBe(500);
    // The exact comparison also rules out extra fields, such as the database's own error text.
    expect(json(res)).toEqual({ message: 'Server Error' });
  });

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['https://jahat.example', undefined],
  ])('allows the origin %s for CORS', async (origin, allowed) => {
    server = await startServer();
    const res = await server.request({ method: 'OPTIONS', url: '/api/v1/home', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
