import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { json, MEMBER, startServer, type TestServer } from '../testing/harness';

// Only the download helper of the static plugin needs this ESM-only module.
jest.mock('content-disposition', () => ({ create: () => 'attachment' }));

let server: TestServer;
afterEach(() => server.close());

const page = (url: string, accept = 'text/html,application/xhtml+xml') => server.request({ method: 'GET', url, headers: { accept } });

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
    beforeEach(async () => {
      dir = mkdtempSync(join(tmpdir(), 'bcm-web-'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kalvora BCM</title>');
      writeFileSync(join(dir, 'app.js'), 'console.log("app")');
      writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("push", () => undefined)');
      server = await startServer({ webDir: dir });
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    it('serves the service worker from the app’s origin, never from a cache', async () => {
      const res = await page('/sw.js', '*/*');
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.headers['cache-control']).toBe('no-cache');
      const csp = res.headers['content-security-policy'];
      // Where a policy is set it must let the app's own worker run.
      if (csp) expect(csp).toMatch(/worker-src[^;]*'self'/);
      expect((await page('/app.js', '*/*')).headers['cache-control']).toBe('public, max-age=3600');
    });

    it.each([
      ['/', 'Kalvora BCM'],
      ['/riwayat/insiden/1', 'Kalvora BCM'],
      ['/app.js', 'console.log("app")'],
    ])('serves %s', async (url, content) => {
      const res = await page(url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(content);
    });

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

describe('the envelope around failures', () => {
  it('turns a body that is not JSON into a 400 with a message', async () => {
    server = await startServer();
    const res = await server.request({ method: 'POST', url: '/api/v1/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"email": ' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(json(res)).toEqual({ message: 'Isi permintaan bukan JSON yang valid.' });
  });

  it('takes an empty JSON body as {}', async () => {
    server = await startServer();
    const token = await server.login(MEMBER);
    const res = await server.request({ method: 'POST', url: '/api/v1/notifications/read-all', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, payload: '' });
    expect(res.statusCode).toBe(200);
  });

  it('hides what went wrong inside behind "Server Error"', async () => {
    server = await startServer();
    const token = await server.login(MEMBER);
    server.db.exec('DROP TABLE exercises');
    const res = await server.get('home', token);
    expect(res.statusCode).toBe(500);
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
