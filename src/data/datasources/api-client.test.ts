/*
 * Drives ApiClient against a real HTTP server on this machine and checks what goes out on the wire
 * and which result comes back. A test typically sets `http.handler`, sends a request through
 * `echo`, then reads the outcome with `messageOf` or `valueOf` and the received requests from
 * `http.seen`. Where timing, size or the platform's fetch matters, `useTransport` swaps in a
 * transport with other options. The client's host, token, hook and transport are shared by all
 * tests, so `beforeEach` puts them back before each one. Later groups cover sessions ended by a
 * 401, redirects and the cap on answer size.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '@/core/config';
import { ApiClient, ApiMessages, type ApiResponse, type FetchFn, HttpTransport, pathOf } from '@/data/datasources/api-client';
import type { ApiResult, FailureReason } from '@/data/datasources/api-result';
import type { HttpTransportOptions } from '@/data/datasources/http-transport';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { type Handler, json, reply, setUpLocalHttpServer } from '@/data/datasources/testing/local-http-server';
import type { JsonMap } from '@/data/models/json';
import { Profile } from '@/data/models/profile';

// The build settings read the bundler's environment, which plain Node does not have.
jest.mock('@/core/config', () => ({
  config: { defaultHost: 'https://bcm.kalvora.example', demoAccounts: [], demoPassword: '' },
}));

const TOKEN = `5|${'hT4kW9pLmQ'.repeat(4)}x2Vb7NcZ`;
/**
 * Handed to `call` as its last resort. A test expects it where neither the status nor the body
 * yields a better text, such as a 418 with an empty body.
 */
const FALLBACK = 'Gagal memuat profil.';

/**
 * Tests read `http.seen[0]` and compare the length of `http.seen` with exact counts, so they rely
 * on the record being empty when each test begins.
 */
const http = setUpLocalHttpServer();

/**
 * Looks fetch up at the moment of the call instead of keeping a reference from load time, and
 * calls it as a method of `globalThis`.
 */
const platformFetch: FetchFn = (url, init) => globalThis.fetch(url, init);

/** Sends the client's requests through a transport built with `options` (the platform's fetch unless given). */
function useTransport(options: Partial<HttpTransportOptions> = {}): void {
  // The options are spread last, so a given `fetch` replaces the platform's. Each call builds a
  // fresh transport and nothing carries over from an earlier call: a test that needs two options
  // at once must pass both together.
  ApiClient.configure({ transport: new HttpTransport({ fetch: platformFetch, ...options }) });
}

// This state lives on the class, so a token, hook or short time-out left by one test would
// otherwise reach the next. Clearing the storage is awaited, so that no test starts with keys
// still being removed.
beforeEach(async () => {
  ApiClient.host = http.origin;
  ApiClient.token = null;
  ApiClient.onSessionExpired = null;
  ApiClient.configure({ defaultHost: config.defaultHost });
  useTransport();
  await AsyncStorage.clear();
});

/** `call` with a parser that hands back what it was given. */
function echo(request: () => Promise<ApiResponse>): Promise<ApiResult<{ data: unknown; meta: JsonMap }>> {
  // Returns both parser arguments untouched, so a test sees exactly what `call` took from the
  // answer. The value is an object on every success, which lets a null from `valueOf` mean
  // failure.
  return ApiClient.call(request, (data, meta) => ({ data, meta }), FALLBACK);
}

/**
 * `fold` takes the failure branch first and the success branch second. `messageOf` therefore gives
 * null on success, and a table that expects null as the message is expecting the request to
 * succeed.
 */
const messageOf = <T,>(r: ApiResult<T>) => r.fold<string | null>((m) => m, () => null);
const valueOf = <T,>(r: ApiResult<T>) => r.fold<T | null>(() => null, (v) => v);

describe('addresses and headers', () => {
  // Trimming has to come before the scheme is looked for: with its leading blanks still there, the
  // fifth row would not start with a scheme and would get a second one. Trailing slashes go one at
  // a time until none is left, so three vanish as well as one, while a path inside the address
  // keeps its case.
  it.each<[string, string]>([
    ['   ', config.defaultHost],
    ['', config.defaultHost],
    ['bcm-server:8000', 'http://bcm-server:8000'],
    ['https://bcm.kalvora.co.id///', 'https://bcm.kalvora.co.id'],
    ['  http://10.0.2.2:8000/ ', 'http://10.0.2.2:8000'],
    ['HTTPS://bcm.kalvora.co.id', 'http://HTTPS://bcm.kalvora.co.id'],
    ['https://bcm.kalvora.co.id/Sub/Path', 'https://bcm.kalvora.co.id/Sub/Path'],
  ])('normalizeHost(%p) is %p', (text, expected) => {
    expect(ApiClient.normalizeHost(text)).toBe(expected);
  });

  it('builds addresses under /api/v1 with only the non-empty query values', () => {
    // The host is assigned without a scheme and with a trailing slash, and the base address still
    // comes out complete, so callers may store what the user typed.
    ApiClient.host = 'bcm.kalvora.co.id/';
    expect(ApiClient.baseUrl).toBe('http://bcm.kalvora.co.id/api/v1');
    expect(ApiClient.uri('me')).toBe('http://bcm.kalvora.co.id/api/v1/me');
    // An empty text and a null are both left out entirely; neither is sent as `filter=`.
    expect(ApiClient.uri('notifications', { page: '2', filter: '', kind: null })).toBe(
      'http://bcm.kalvora.co.id/api/v1/notifications?page=2',
    );
    // When every value is dropped, the question mark goes too.
    expect(ApiClient.uri('me', { filter: '' })).toBe('http://bcm.kalvora.co.id/api/v1/me');
    // `encodeURIComponent` leaves parentheses as they are, so the form encoding turns them into
    // %28 and %29 in a second step, and then %20 into a plus. A plus typed by the user cannot be
    // confused with a blank, because it has already become %2B by then.
    expect(ApiClient.uri('search', { q: 'Gedung A & B (lt. 3)', 'nama lengkap': 'José' })).toBe(
      'http://bcm.kalvora.co.id/api/v1/search?q=Gedung+A+%26+B+%28lt.+3%29&nama+lengkap=Jos%C3%A9',
    );
  });

  // A slash, question mark or hash inside an id stays part of its one segment: `leave/12?x=1#y`
  // adds no path level, query or fragment. A blank becomes %20 here, unlike the plus of the query.
  it.each<[(string | number)[], string]>([
    [['incidents', 12, 'steps', 3, 'toggle'], 'incidents/12/steps/3/toggle'],
    [['approvals', 'leave/12?x=1#y'], 'approvals/leave%2F12%3Fx%3D1%23y'],
    [['history', 'call tree', 'é'], 'history/call%20tree/%C3%A9'],
  ])('pathOf(%p) is %p', (segments, expected) => {
    expect(pathOf(...segments)).toBe(expected);
  });

  it('sends Accept always and the bearer token only when there is one', async () => {
    expect(ApiClient.authHeaders).toEqual({ Accept: 'application/json' });
    // An empty token counts as no token; otherwise a bare `Bearer` header would go out.
    ApiClient.token = '';
    expect(ApiClient.authHeaders).toEqual({ Accept: 'application/json' });
    ApiClient.token = TOKEN;
    await ApiClient.get('notifications', { page: '2' });
    expect(http.seen[0]).toMatchObject({ method: 'GET', url: '/api/v1/notifications?page=2' });
    expect(http.seen[0].headers.accept).toBe('application/json');
    expect(http.seen[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(http.seen[0].headers['content-type']).toBeUndefined();
  });

  it('posts JSON, "{}" without a body', async () => {
    await ApiClient.post('notifications/read-all');
    await ApiClient.post('approvals/reject', { key: 'leave:12', note: 'Lengkapi lampiran — terima kasih' });
    // Decoding the raw bytes as UTF-8 and finding the dash intact shows which encoding the body
    // was written in. The order of the rows holds because the first POST is awaited before the
    // second starts.
    expect(http.seen.map((s) => [s.method, s.url, s.headers['content-type'], s.body.toString('utf8')])).toEqual([
      ['POST', '/api/v1/notifications/read-all', 'application/json', '{}'],
      ['POST', '/api/v1/approvals/reject', 'application/json', '{"key":"leave:12","note":"Lengkapi lampiran — terima kasih"}'],
    ]);
  });
});

describe('multipart', () => {
  // Holds bytes such as 0xff that are not valid UTF-8, so a body that went through text on its way
  // would no longer contain this exact sequence.
  const photo = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);
  const fields = { body: 'Genangan air di lobi — lantai 1', kind: 'damage', latitude: '-6.208800' };

  it('sends the text parts and one file part with its boundary', async () => {
    ApiClient.token = TOKEN;
    await ApiClient.multipart('incidents/3/reports', fields, photo, 'photo', null);
    const { headers, body } = http.seen[0];
    // The boundary differs between requests, so it is read from the header instead of being
    // written into the test.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    expect(headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Latin-1 maps each byte to one character, which lets the binary body be split and matched as
    // text. The part with the dash is checked on a UTF-8 decoding instead, since there the dash
    // takes three bytes.
    const text = body.toString('latin1');
    expect(text.split(`--${boundary}`)).toHaveLength(6); // preamble, 4 parts, closing
    expect(body.toString('utf8')).toContain('name="body"\r\n\r\nGenangan air di lobi — lantai 1\r\n');
    expect(text).toContain('name="kind"\r\n\r\ndamage\r\n');
    // The call gave null as the file name, so the part carries the built-in name and a general
    // content type.
    expect(text).toMatch(/name="photo"; filename="foto\.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n/);
    expect(body.includes(Buffer.from(photo))).toBe(true);
  });

  // A file part needs both the bytes and a field name. Without either one the request still goes
  // out with its text parts, so a report without a photo is not lost.
  it.each<[string, Uint8Array | null, string | null, string | null, string | null]>([
    ['with its own file name', photo, 'photo', 'laporan-1.jpg', 'laporan-1.jpg'],
    ['without bytes', null, 'photo', null, null],
    ['without a field name', photo, null, 'x.jpg', null],
  ])('file part %s', async (_, bytes, fieldName, fileName, expectedFile) => {
    await ApiClient.multipart('incidents/3/reports', { body: 'Aman' }, bytes, fieldName, fileName);
    const text = http.seen[0].body.toString('latin1');
    expect(text).toContain('name="body"');
    if (expectedFile === null) {
      expect(text).not.toContain('filename=');
    } else {
      expect(text).toContain(`filename="${expectedFile}"`);
    }
  });
});

describe('multipart: a file part that cannot be made ready', () => {
  it('sends nothing and says the photo could not be made ready, not that the server is unreachable', async () => {
    // The form fails before fetch is reached, while fetch itself still leads to the real server.
    // The empty `http.seen` at the end therefore proves that nothing was sent, not even the text
    // of the report.
    useTransport({ makeFormData: () => Promise.reject(new Error('disk full')) });
    const result = await ApiClient.call(
      () => ApiClient.multipart('incidents/3/reports', { body: 'Aman' }, Uint8Array.from([1, 2]), 'photo', null),
      () => 'sent',
      'Laporan gagal dikirim.',
    );
    expect(result.messageOrNull).toBe(ApiMessages.fileNotReady);
    expect(http.seen).toEqual([]);
  });
});

describe('call: answers', () => {
  it('hands data and meta of a 2xx answer to the parser', async () => {
    http.handler = json(200, { data: { id: 12, declared_at: '2025-03-01T07:05:09.000000Z' }, meta: { unread: 3 } });
    expect(valueOf(await echo(() => ApiClient.get('home')))).toEqual({
      data: { id: 12, declared_at: '2025-03-01T07:05:09.000000Z' },
      meta: { unread: 3 },
    });
  });

  // All four are successes without data, not failures. Meta falls back to an empty object when it
  // is absent or has the wrong type, as with `[1]`, so a parser can read keys from it without
  // checking first.
  it.each<[string, Handler]>([
    ['an empty body', reply(200, '')],
    ['a 204', (_req, res) => res.writeHead(204).end()],
    ['a JSON array', json(200, [1, 2])],
    ['meta that is not an object', json(201, { meta: [1], message: 'ok' })],
  ])('gives no data and empty meta for %s', async (_, h) => {
    http.handler = h;
    expect(valueOf(await echo(() => ApiClient.get('me')))).toEqual({ data: null, meta: {} });
  });

  // An exception in the parser must end up as a failure result: callers look at the result and do
  // not expect the promise to reject.
  it('turns a throwing parser into the unreadable text', async () => {
    http.handler = json(200, { data: { id: 1 } });
    const r = await ApiClient.call(
      () => ApiClient.get('me'),
      () => {
        throw new TypeError('cannot read properties of undefined');
      },
      FALLBACK,
    );
    expect(messageOf(r)).toBe(ApiMessages.unreadable);
  });

  // The rows fix an order of preference. The first validation error wins over the message beside
  // it, and empty errors fall back to that message. For 403 and 404 the framework's stock English
  // sentences are replaced, while the server's own wording is kept. A 500 hides its message, but a
  // 507 shows it and uses the fallback without one. A 401 gives the session text whatever the body
  // says.
  it.each<[string, number, unknown, string]>([
    [
      'the first validation error',
      422,
      {
        message: 'The email field is required. (and 1 more error)',
        errors: { email: ['The email field is required.'], password: ['The password field is required.'] },
      },
      'The email field is required.',
    ],
    ['an error given as text', 422, { errors: { note: 'Catatan wajib diisi.' } }, 'Catatan wajib diisi.'],
    ['the message beside empty errors', 422, { message: 'Langkah sudah ditutup.', errors: {} }, 'Langkah sudah ditutup.'],
    ['403 unauthorized', 403, { message: 'This action is unauthorized.' }, ApiMessages.forbidden],
    ['403 with its own message', 403, { message: 'Akun Anda hanya dapat membaca.' }, 'Akun Anda hanya dapat membaca.'],
    ['404 no query results', 404, { message: 'No query results for model [App\\Models\\Incident] 12' }, ApiMessages.notFound],
    ['404 Not Found', 404, { message: 'Not Found' }, ApiMessages.notFound],
    ['404 with another message', 404, { message: 'Insiden sudah ditutup.' }, 'Insiden sudah ditutup.'],
    ['429', 429, { message: 'Too Many Attempts.' }, 'Too Many Attempts.'],
    ['500 with a message', 500, { message: 'Server Error' }, ApiMessages.serverError],
    ['503 without a body', 503, null, ApiMessages.serverError],
    ['507 with its message', 507, { message: 'Laporan belum tersimpan: penyimpanan foto di server penuh.' }, 'Laporan belum tersimpan: penyimpanan foto di server penuh.'],
    ['507 without a body', 507, null, FALLBACK],
    ['401 with a message', 401, { message: 'Unauthenticated.' }, ApiMessages.sessionExpired],
    ['403 without a body', 403, null, ApiMessages.forbidden],
    ['404 without a body', 404, null, ApiMessages.notFound],
    ['429 without a body', 429, null, ApiMessages.tooManyRequests],
    ['302 without a message', 302, { data: 1 }, FALLBACK],
    ['418 without a message', 418, null, FALLBACK],
    ['400 with an empty message', 400, { message: '', errors: [] }, FALLBACK],
  ])('errorMessage: %s', (_, status, body, expected) => {
    expect(ApiClient.errorMessage(body, status, FALLBACK)).toBe(expected);
  });

  // The same rules with the body read from the network. The HTML page of the 502 cannot be parsed,
  // yet the status still decides the text. In the 404 row each group of four backslashes is two on
  // the wire and one once the JSON is parsed.
  it.each<[number, string, string]>([
    [
      422,
      '{"message":"The email field is required. (and 1 more error)","errors":{"email":["The email field is required."],"password":["The password field is required."]}}',
      'The email field is required.',
    ],
    [404, '{"message":"No query results for model [App\\\\Models\\\\Incident] 12"}', ApiMessages.notFound],
    [403, '', ApiMessages.forbidden],
    [429, '{"message":"Too Many Attempts."}', 'Too Many Attempts.'],
    [502, '<html><body><h1>502 Bad Gateway</h1></body></html>', ApiMessages.serverError],
    [418, '', FALLBACK],
  ])('a %i answer on the wire gives its text', async (status, body, expected) => {
    http.handler = reply(status, body);
    expect(messageOf(await echo(() => ApiClient.get('incidents/12')))).toBe(expected);
  });
});

describe('call: character sets', () => {
  const name = 'Ñoño Pérez — Koordinator · Gedung Ä';

  // The quoted row needs the charset name taken without its quotes and compared without regard to
  // case. In the BOM row the first three bytes must be skipped, because `JSON.parse` rejects a
  // leading U+FEFF.
  it.each<[string, string, Buffer]>([
    ['UTF-8 named', 'application/json; charset=utf-8', Buffer.from(JSON.stringify({ data: name }), 'utf8')],
    ['UTF-8 quoted and upper case', 'application/json; Charset="UTF-8"', Buffer.from(JSON.stringify({ data: name }), 'utf8')],
    ['no charset (UTF-8)', 'application/json', Buffer.from(JSON.stringify({ data: name }), 'utf8')],
    ['UTF-8 with a BOM', 'application/json', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify({ data: name }))])],
  ])('reads %s', async (_, contentType, bytes) => {
    http.handler = reply(200, bytes, contentType);
    expect(valueOf(await echo(() => ApiClient.get('me')))?.data).toBe(name);
  });

  it('reads ISO-8859-1 and US-ASCII', async () => {
    http.handler = reply(200, Buffer.from('{"data":"José Müller"}', 'latin1'), 'application/json; charset=ISO-8859-1');
    expect(valueOf(await echo(() => ApiClient.get('me')))?.data).toBe('José Müller');
    // The doubled backslash puts a six-character JSON escape on the wire, so every byte stays
    // within US-ASCII. The dash appears only when the JSON is parsed.
    http.handler = reply(200, Buffer.from('{"data":"Rina \\u2014 BCM"}', 'ascii'), 'application/json; charset=us-ascii');
    expect(valueOf(await echo(() => ApiClient.get('me')))?.data).toBe('Rina — BCM');
  });

  it('reads astral characters', async () => {
    // The siren is U+1F6A8, four bytes in UTF-8. `decodeUtf8` subtracts 0x10000, leaving 0xF6A8,
    // and splits that into 0x3D and 0x2A8, which gives the surrogate pair D83D DEA8.
    http.handler = reply(200, Buffer.from('{"data":"Siaga 🚨"}', 'utf8'));
    expect(valueOf(await echo(() => ApiClient.get('me')))?.data).toBe('Siaga 🚨');
  });

  // The rows fail at different points. The Latin-1 é is 0xE9, which announces two more bytes, and
  // the quote after it is no continuation byte. 0xC0 is below the lowest accepted lead byte, 0xC2.
  // ED A0 80 works out to 0xD800, a surrogate. E2 80 ends one byte early. The last two rows decode
  // well and fail only as JSON.
  it.each<[string, string, Buffer]>([
    ['a latin1 byte as UTF-8', 'application/json', Buffer.from('{"data":"José"}', 'latin1')],
    ['an overlong UTF-8 form', 'application/json', Buffer.from([0x7b, 0x7d, 0xc0, 0xaf])],
    ['a UTF-8 surrogate', 'application/json; charset=utf-8', Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22])],
    ['a cut UTF-8 sequence', 'application/json', Buffer.concat([Buffer.from('{"data":"'), Buffer.from([0xe2, 0x80])])],
    ['a byte above 0x7F as US-ASCII', 'application/json; charset=us-ascii', Buffer.from('{"data":"José"}', 'latin1')],
    ['an unknown charset', 'application/json; charset=utf-16', Buffer.from('{"data":"x"}', 'utf16le')],
    ['HTML instead of JSON', 'text/html; charset=UTF-8', Buffer.from('<!DOCTYPE html><html><body>Login</body></html>')],
    ['malformed JSON', 'application/json', Buffer.from('{"data": {"id": 1')],
  ])('treats %s as an unreadable answer, never as a success without data', async (_, contentType, bytes) => {
    http.handler = reply(200, bytes, contentType);
    expect(messageOf(await echo(() => ApiClient.get('me')))).toBe(ApiMessages.unreadable);
    // With a failed status only the status rules apply.
    http.handler = reply(404, bytes, contentType);
    expect(messageOf(await echo(() => ApiClient.get('me')))).toBe(ApiMessages.notFound);
  });
});

describe('call: failures of the exchange', () => {
  it('gives the time-out text when no answer comes in time', async () => {
    useTransport({ requestTimeoutMs: 50 });
    http.handler = (_req, res) => {
      const t = setTimeout(() => res.writeHead(200).end('{}'), 2_000);
      // Once the client gives up, the connection closes and the pending answer is cancelled, so no
      // timer outlives the test.
      res.on('close', () => clearTimeout(t));
    };
    expect(messageOf(await echo(() => ApiClient.get('home')))).toBe(ApiMessages.timeout);
  });

  // Status and headers arrive at once and only the body stalls. A clock stopped at the headers
  // would let this request wait for the full two seconds.
  it('counts the body against the time-out of GET and POST', async () => {
    useTransport({ requestTimeoutMs: 100 });
    http.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data":');
      const t = setTimeout(() => res.end('1}'), 2_000);
      res.on('close', () => clearTimeout(t));
    };
    expect(messageOf(await echo(() => ApiClient.post('incidents/1/status', { status: 'safe' })))).toBe(
      ApiMessages.timeout,
    );
  });

  // The opposite of GET and POST: here the 100 ms run only until the headers arrive, so a body
  // completed after 300 ms is still accepted. A slow end of the answer must not make a report that
  // was stored look as if it had failed.
  it('lets a multipart answer body arrive after the time-out once the headers are in', async () => {
    useTransport({ multipartTimeoutMs: 100 });
    http.handler = (_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      // Node holds the headers back until the first body write. Without this flush they would
      // arrive after 300 ms together with the body, and the time-out would strike.
      res.flushHeaders();
      setTimeout(() => res.end('{"data":{"id":5},"meta":{"message":"Laporan lapangan terkirim."}}'), 300);
    };
    const r = await echo(() => ApiClient.multipart('incidents/1/reports', { body: 'Aman' }));
    expect(valueOf(r)).toEqual({ data: { id: 5 }, meta: { message: 'Laporan lapangan terkirim.' } });
  });

  it('gives the time-out text when multipart headers are late', async () => {
    useTransport({ multipartTimeoutMs: 50 });
    http.handler = (_req, res) => {
      const t = setTimeout(() => res.writeHead(201).end('{}'), 2_000);
      res.on('close', () => clearTimeout(t));
    };
    expect(messageOf(await echo(() => ApiClient.multipart('incidents/1/reports', { body: 'x' })))).toBe(
      ApiMessages.timeout,
    );
  });

  it('gives the connection text for a closed port', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Port 0 lets the system choose a free port. Closing the server afterwards leaves a port
    // number where nothing listens, so the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    ApiClient.host = `127.0.0.1:${port}`;
    expect(messageOf(await echo(() => ApiClient.get('me')))).toBe(ApiMessages.connection);
  });

  it('gives the connection text when the server drops the connection', async () => {
    http.handler = (req) => req.socket.destroy();
    expect(messageOf(await echo(() => ApiClient.get('me')))).toBe(ApiMessages.connection);
  });

  it('gives the unreadable text when the body breaks off', async () => {
    http.handler = (_req, res) => {
      // Promises 100 bytes, of which 8 are sent, so the client can tell that the body is
      // incomplete.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"data":');
      // The short delay lets the headers reach the client first. The break then falls in the
      // reading of the body, which counts as unreadable, and not in the connecting, which has a
      // text of its own.
      setTimeout(() => res.socket?.destroy(), 20);
    };
    expect(messageOf(await echo(() => ApiClient.get('me')))).toBe(ApiMessages.unreadable);
  });

  // The requests are functions, so whatever they throw happens inside `call`. Percent-encoding
  // leaves dots alone, and fetch would resolve `approvals/..` to another path, so such an address
  // has to be refused before sending. An empty last segment leaves `approvals/`, which is refused
  // too.
  it.each<[string, () => Promise<ApiResponse>]>([
    ['an address with a blank', () => ((ApiClient.host = 'bcm kalvora.co.id'), ApiClient.get('me'))],
    ['a dot-dot segment', () => ApiClient.get(pathOf('approvals', '..'))],
    ['a dot segment', () => ApiClient.post(pathOf('history', '.', 4))],
    ['an empty segment', () => ApiClient.get(pathOf('approvals', ''))],
  ])('refuses %s as unreadable without asking the server', async (_, request) => {
    expect(messageOf(await echo(request))).toBe(ApiMessages.unreadable);
    expect(http.seen).toHaveLength(0);
  });

  // Whatever fetch rejects with, even a plain text, reads as a connection failure. An abort that
  // the client did not cause itself is not reported as a time-out.
  it.each<[string, unknown, string]>([
    ['a web TypeError', new TypeError('Failed to fetch'), ApiMessages.connection],
    ['an abort', Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' }), ApiMessages.connection],
    ['a thrown text', 'offline', ApiMessages.connection],
  ])('maps %s from the fetch point', async (_, error, expected) => {
    useTransport({ fetch: () => Promise.reject(error) });
    try {
      expect(messageOf(await echo(() => ApiClient.get('me')))).toBe(expected);
    } finally {
      useTransport();
    }
  });

  it('maps a request that cannot be written as unreadable', async () => {
    // An object that contains itself makes `JSON.stringify` throw a TypeError, the same class that
    // fetch uses for network failures. The two must stay apart: this one is not a problem of the
    // connection.
    const looped: JsonMap = {};
    looped.self = looped;
    expect(messageOf(await echo(() => ApiClient.post('incidents/1/status', looped)))).toBe(ApiMessages.unreadable);
  });
});

describe('call: why it failed', () => {
  // The default body is readable JSON, so in those rows the reason follows from the status and not
  // from a broken body.
  const answering = (status: number, body = '{"message":"x"}'): Handler => reply(status, body);

  // The reason groups failures more coarsely than the text does. `unreachable` means that no
  // answer came; `unavailable` covers answers that settle nothing about the request, such as a
  // 429, a redirect or an unreadable 200; `refused` means the server turned this request down.
  it.each<[string, Handler, FailureReason]>([
    ['a dropped connection', (req) => req.socket.destroy(), 'unreachable'],
    ['a 500', answering(500), 'unavailable'],
    ['a 503', answering(503), 'unavailable'],
    ['a 429', answering(429), 'unavailable'],
    ['a 200 that cannot be read', answering(200, '<html>'), 'unavailable'],
    ['a redirect', (_req, res) => res.writeHead(303, { Location: '/api/v1/home' }).end(), 'unavailable'],
    ['a 422', answering(422), 'refused'],
    ['a 404', answering(404), 'refused'],
    ['a 401', answering(401), 'session'],
  ])('names %s', async (_name, handler, reason) => {
    http.handler = handler;
    expect((await echo(() => ApiClient.post('incidents/1/status', { status: 'safe' }))).reasonOrNull).toBe(reason);
  });

  // A time-out has its own text but shares its reason with a dropped connection, so code that goes
  // by the reason treats both alike.
  it('names a time-out as no way to the server', async () => {
    useTransport({ requestTimeoutMs: 50 });
    http.handler = (_req, res) => {
      const t = setTimeout(() => res.writeHead(200).end('{}'), 2_000);
      res.on('close', () => clearTimeout(t));
    };
    expect((await echo(() => ApiClient.get('home'))).reasonOrNull).toBe('unreachable');
  });
});

describe('a rejected token', () => {
  const profile = Profile.fromMap({ id: 3, name: 'Dewi Lestari' });

  // Fills both places a session lives in, the client and the storage, and adds the host, the last
  // e-mail and two further keys. The tests can then tell what ends with a session from what
  // outlasts it.
  async function seedSession() {
    ApiClient.token = TOKEN;
    const store = new AuthLocalDatasource();
    await store.saveSession(TOKEN, profile);
    await store.saveApiHost('https://bcm.kalvora.co.id');
    await store.saveLastEmail('dewi.lestari@kalvora.co.id');
    await AsyncStorage.setItem('bcm_cache_incident', '{"id":1}');
    await AsyncStorage.setItem('bcm_acked_incidents', '[1]');
  }

  // The last row begins with the sign-in path but is another endpoint, so it must not share the
  // exception made for signing in.
  it.each<[string, () => Promise<ApiResponse>]>([
    ['me', () => ApiClient.get('me')],
    ['a POST', () => ApiClient.post('auth/logout')],
    ['a multipart', () => ApiClient.multipart('incidents/1/reports', { body: 'x' })],
    ['a path like the login', () => ApiClient.get('auth/login/history')],
  ])('on %s ends the session: token and store cleared, then the hook', async (_, request) => {
    await seedSession();
    http.handler = json(401, { message: 'Unauthenticated.' });
    const observed: [string | null, string | null][] = [];
    // Reads the stored user from within the hook, so the storage must already be cleared when the
    // hook runs. Comparing with a list of exactly one pair also shows that the hook ran once.
    ApiClient.onSessionExpired = () => {
      void AsyncStorage.getItem('bcm_user').then((user) => observed.push([ApiClient.token, user]));
    };
    const r = await echo(request);
    expect(messageOf(r)).toBe(ApiMessages.sessionExpired);
    expect(observed).toEqual([[null, null]]);
    // The host and the last e-mail survive, ready for the next sign-in; the cached incident and
    // the acknowledged ones go with the session they belonged to.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['bcm_api_host', 'bcm_last_email']);
  });

  // Here a 401 speaks about the credentials just typed, not about the token. A session that is
  // already stored stays as it was, in memory and in the storage, and the hook stays silent.
  it('on the sign-in request is an ordinary failure', async () => {
    await seedSession();
    http.handler = json(401, { message: 'These credentials do not match our records.' });
    const hook = jest.fn();
    ApiClient.onSessionExpired = hook;
    const r = await echo(() => ApiClient.post('auth/login', { email: 'dewi.lestari@kalvora.co.id', password: 'salah' }));
    expect(messageOf(r)).toBe(ApiMessages.sessionExpired);
    expect(hook).not.toHaveBeenCalled();
    expect(ApiClient.token).toBe(TOKEN);
    expect(await AsyncStorage.getItem('bcm_token')).toBe(TOKEN);
    expect(await AsyncStorage.getItem('bcm_cache_incident')).toBe('{"id":1}');
  });

  it('ends the session once for several 401s and survives a throwing hook', async () => {
    await seedSession();
    http.handler = json(401, {});
    let calls = 0;
    ApiClient.onSessionExpired = () => {
      calls += 1;
      throw new Error('hook failed');
    };
    // Both requests belong to the same session and are under way together. The first 401 ends it,
    // and the second finds it over and does not call the hook again. The hook's exception reaches
    // neither caller.
    const results = await Promise.all([echo(() => ApiClient.get('home')), echo(() => ApiClient.get('contacts'))]);
    expect(results.map(messageOf)).toEqual([ApiMessages.sessionExpired, ApiMessages.sessionExpired]);
    expect(calls).toBe(1);
    expect(ApiClient.session).toBeNull();
  });

  // The platform's fetch may or may not stop at the abort signal; the result is the same.
  it.each<[string, boolean]>([
    ['a fetch that stops at the abort', true],
    ['a fetch that ignores the abort', false],
  ])('after a new sign-in, a 401 to the earlier session leaves the new one alone (%s)', async (_, honoursAbort) => {
    await seedSession();
    // The spread comes first, so the undefined signal replaces the client's own and the request
    // runs on after its session has ended.
    if (!honoursAbort) useTransport({ fetch: (url, init) => platformFetch(url, { ...init, signal: undefined }) });
    const held: { answer: (() => void) | null } = { answer: null };
    http.handler = (_req, res) => {
      held.answer = () => void res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"message":"Unauthenticated."}');
    };
    const hook = jest.fn();
    ApiClient.onSessionExpired = hook;
    try {
      const old = echo(() => ApiClient.get('home'));
      // Waits until the server holds the request, so it has certainly left with the old token.
      // Changing the token any earlier would test a different case.
      await until(() => held.answer !== null);
      ApiClient.token = 'tok-next';
      await AsyncStorage.setItem('bcm_token', 'tok-next');
      held.answer?.();

      expect(messageOf(await old)).toBe(ApiMessages.sessionExpired);
      // Leaves time for a late clearing of the session to happen; without the pause the checks
      // below could pass before it did its damage.
      await new Promise((r) => setTimeout(r, 50));
      expect(ApiClient.token).toBe('tok-next');
      expect(await AsyncStorage.getItem('bcm_token')).toBe('tok-next');
      expect(hook).not.toHaveBeenCalled();
    } finally {
      useTransport();
    }
  });
});

describe('the session a request carries', () => {
  it('sends the token of its own session and nothing once that session is over', async () => {
    const first = ApiClient.startSession('tok-first');
    ApiClient.startSession('tok-second');
    await ApiClient.get('home');
    expect(http.seen[0].headers.authorization).toBe('Bearer tok-second');

    expect(first.isOver).toBe(true);
    // The third argument ties the request to the session it was made for. As that one is over, it
    // fails before reaching the network, and the server's count stays at one. It does not borrow
    // the newer token.
    expect(messageOf(await echo(() => ApiClient.get('home', undefined, first)))).toBe(ApiMessages.sessionExpired);
    expect(http.seen).toHaveLength(1);
  });

  it('cuts off the requests of a session when it ends', async () => {
    const session = ApiClient.startSession(TOKEN);
    http.handler = () => undefined; // never answers
    const running = [
      echo(() => ApiClient.get('home')),
      echo(() => ApiClient.post('incidents/1/status', { status: 'safe' })),
      echo(() => ApiClient.multipart('incidents/1/reports', { body: 'x' })),
    ];
    // All three must have reached the server before the session ends. Otherwise some could be
    // refused before sending, and the cutting off of running requests would go untested.
    await until(() => http.seen.length >= 3);
    ApiClient.endSession(session);
    expect((await Promise.all(running)).map(messageOf)).toEqual(Array(3).fill(ApiMessages.sessionExpired));
  });
});

/** Waits until `done` holds, checking every few milliseconds. */
async function until(done: () => boolean): Promise<void> {
  // Has no limit of its own: a condition that is never met runs into the test runner's time-out.
  while (!done()) await new Promise((r) => setTimeout(r, 5));
}

describe('redirects', () => {
  let other: Server;
  let otherSeen: number;

  beforeAll(async () => {
    other = createServer((_req, res) => {
      otherSeen += 1;
      // Answers like a successful save, so a client that followed the redirect would report
      // success and the test would notice.
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":{"id":1},"meta":{"message":"Tersimpan."}}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    // `close` waits for open connections to finish, and one kept alive would hold it up, so they
    // are dropped first.
    other.closeAllConnections();
    await new Promise<void>((resolve) => other.close(() => resolve()));
  });

  beforeEach(() => {
    otherSeen = 0;
  });

  // A function, because the port is known only after `beforeAll` has run, while the body of
  // `describe` is evaluated before that.
  const elsewhere = () => `http://127.0.0.1:${(other.address() as AddressInfo).port}/api/v1/incidents/1/status`;

  // Following would be wrong for each status: fetch turns a POST into a GET after 301, 302 or 303,
  // losing the body, and repeats it with the body after 307 or 308. In the first case a status
  // that was not saved could look saved.
  it.each([301, 302, 303, 307, 308])('a POST answered %i is a failure, and the new address is never asked', async (status) => {
    http.handler = (_req, res) => res.writeHead(status, { Location: elsewhere() }).end();
    const r = await echo(() => ApiClient.post('incidents/1/status', { status: 'safe' }));
    expect(messageOf(r)).toBe(ApiMessages.redirected);
    expect(http.seen).toHaveLength(1);
    expect(otherSeen).toBe(0);
  });

  it('a GET redirected to the same server is a failure too', async () => {
    http.handler = (req, res) => {
      // Any path but the first gets a good answer, so following the redirect would end in success.
      // The failure and the single recorded request show that it was not followed.
      if (req.url === '/api/v1/home') res.writeHead(302, { Location: '/api/v1/me' }).end();
      else json(200, { data: { id: 1 } })(req, res);
    };
    expect(messageOf(await echo(() => ApiClient.get('home')))).toBe(ApiMessages.redirected);
    expect(http.seen.map((s) => s.url)).toEqual(['/api/v1/home']);
  });

  /** An answer as a platform's fetch hands it over, with the fields that tell a redirect. */
  function platformAnswer(fields: { type?: string; status?: number; url: string; redirected?: boolean }): Response {
    const res = new Response('{"data":{"id":1}}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    // These fields are read-only getters on a Response, and its constructor does not accept status
    // 0, so own properties are laid over them.
    for (const [name, value] of Object.entries(fields)) Object.defineProperty(res, name, { value });
    // Imitates a platform that does not report `redirected` at all, which leaves the answer's
    // address as the one sign of a redirect.
    if (!('redirected' in fields)) Object.defineProperty(res, 'redirected', { value: undefined });
    return res;
  }

  // A null in the last column means the answer is accepted. The scheme in upper case shows that a
  // mere difference in its case is no redirect, and an empty address gives no evidence of one.
  it.each<[string, () => Response, string | null]>([
    ['a browser\'s opaque redirect', () => platformAnswer({ type: 'opaqueredirect', status: 0, url: '' }), ApiMessages.redirected],
    ['a browser\'s followed redirect', () => platformAnswer({ url: `${http.origin}/api/v1/me`, redirected: true }), ApiMessages.redirected],
    ['a native stack that followed it elsewhere', () => platformAnswer({ url: 'https://portal.example/login' }), ApiMessages.redirected],
    ['a native stack at the same address', () => platformAnswer({ url: `${http.origin.replace('http', 'HTTP')}/api/v1/home` }), null],
    ['a native stack without an answer address', () => platformAnswer({ url: '' }), null],
  ])('%s', async (_, answer, expected) => {
    useTransport({ fetch: async () => answer() });
    try {
      expect(messageOf(await echo(() => ApiClient.get('home')))).toBe(expected);
    } finally {
      useTransport();
    }
  });
});

describe('answer size and slow bodies', () => {
  // 2,011 bytes in all: 2,000 for the text and 11 for the JSON around it.
  const body = `{"data":"${'x'.repeat(2_000)}"}`;

  it.each<[string, Handler]>([
    ['declared by its length', reply(200, body)],
    ['streamed without a length', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Written in pieces of 100 bytes without a length, so the excess shows only while reading:
      // received as written, the eleventh piece brings the sum to 1,100 and passes the cap of
      // 1,000.
      for (let i = 0; i < body.length; i += 100) res.write(body.slice(i, i + 100));
      res.end();
    }],
  ])('an answer over the cap is unreadable: %s', async (_, h) => {
    useTransport({ maxAnswerBytes: 1_000 });
    http.handler = h;
    expect(messageOf(await echo(() => ApiClient.get('home')))).toBe(ApiMessages.unreadable);
  });

  it('an answer over the cap is unreadable where the platform has no body stream', async () => {
    useTransport({
      maxAnswerBytes: 1_000,
      fetch: async () => {
        const res = new Response(body, { status: 200 });
        // Without a stream `readBody` takes the whole buffer first and compares its size
        // afterwards. This answer carries no Content-Length either, so that later comparison is
        // the one that refuses it.
        Object.defineProperty(res, 'body', { value: null });
        return res;
      },
    });
    try {
      expect(messageOf(await echo(() => ApiClient.get('home')))).toBe(ApiMessages.unreadable);
    } finally {
      useTransport();
    }
  });

  // The cap itself is allowed: the comparisons ask for more than the cap, and 2,011 is not more
  // than 2,011.
  it('reads an answer of exactly the cap', async () => {
    useTransport({ maxAnswerBytes: Buffer.byteLength(body) });
    http.handler = reply(200, body);
    expect(valueOf(await echo(() => ApiClient.get('home')))?.data).toHaveLength(2_000);
  });

  it('gives a multipart answer whose body trickles the time-out text', async () => {
    useTransport({ multipartBodyTimeoutMs: 150 });
    http.handler = (_req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.write('{');
      // A blank every 20 ms keeps the answer moving, so a limit on silence would not strike. The
      // 150 ms must cover the body as a whole.
      const t = setInterval(() => res.write(' '), 20);
      res.on('close', () => clearInterval(t));
    };
    expect(messageOf(await echo(() => ApiClient.multipart('incidents/1/reports', { body: 'Aman' })))).toBe(
      ApiMessages.timeout,
    );
  });
});
