/**
 * The one client for every exchange with the BCM server under "/api/v1".
 *
 * - Knows the server address (`host`) and the current session (`session`, with its bearer
 *   token). A request carries the session it was made for (the current one unless given):
 *   it sends that session's token, is never sent once the session is over, and is cut off
 *   when the session ends while it runs.
 * - Every request goes through the one replaceable fetch point `ApiHelper.fetch`. Redirects
 *   are not followed (a redirect is a failure), and an answer may be at most
 *   `maxAnswerBytes` long.
 * - `call` turns an exchange into an `ApiResult` and never throws: failures become the
 *   finished Indonesian texts below.
 * - A 401 on any request but the sign-in ends the session it was made for, if that session is
 *   still the current one: the session ends, the session store is cleared, then
 *   `onSessionExpired` is called. A 401 to a request of an earlier session changes nothing.
 */
import { config } from '@/core/config';
import { ApiResult, type FailureReason } from '@/data/datasources/api-result';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { buildMultipartForm } from '@/data/datasources/multipart-form';
import { SessionScope } from '@/data/datasources/session-scope';
import { copyMap, isJsonMap, type JsonMap, toStr } from '@/data/models/json';

export { buildMultipartForm };

export const ApiMessages = {
  timeout: 'Server tidak merespons. Coba lagi beberapa saat.',
  unreadable: 'Data dari server tidak bisa dibaca.',
  connection: 'Tidak dapat terhubung ke server. Periksa koneksi internet atau alamat server.',
  sessionExpired: 'Sesi Anda berakhir. Silakan masuk lagi.',
  serverError: 'Server sedang ada gangguan. Coba lagi beberapa menit lagi.',
  forbidden: 'Anda tidak berwenang melakukan aksi ini.',
  notFound: 'Data tidak ditemukan atau sudah tidak tersedia.',
  tooManyRequests: 'Terlalu banyak permintaan. Tunggu sebentar, lalu coba lagi.',
  redirected: 'Server mengalihkan permintaan ke alamat lain. Periksa alamat server.',
  fileNotReady: 'Foto tidak bisa disiapkan untuk dikirim. Pilih fotonya lagi, lalu kirim ulang.',
} as const;

/** The server's answer: status code, headers (lower-case names) and the body bytes. */
export type ApiResponse = {
  readonly url: string;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
};

export type QueryMap = Readonly<Record<string, string | null | undefined>>;

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The file part of a multipart request. */
export type MultipartFile = {
  readonly fieldName: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** Where the same bytes lie on the device, for platforms whose forms send files by address. */
  readonly uri?: string | null;
};

/** No answer (status line and headers, or the whole answer) within the time-out. */
export class ApiTimeoutError extends Error {
  override readonly name = 'ApiTimeoutError';
}

/** The request could not reach the server (refused, reset, no network, name not found). */
export class ApiConnectionError extends Error {
  override readonly name = 'ApiConnectionError';
}

/** An address or answer that cannot be read: a malformed address, a broken or too long body. */
export class ApiFormatError extends Error {
  override readonly name = 'ApiFormatError';
}

/** The server answered with a redirect (3xx), which API requests never follow. */
export class ApiRedirectError extends Error {
  override readonly name = 'ApiRedirectError';
}

/** The file of a multipart request could not be made ready on the device; nothing was sent. */
export class ApiFileError extends Error {
  override readonly name = 'ApiFileError';
}

/** The session the request was made for is over: it was not sent, or it was cut off. */
export class ApiSessionEndedError extends Error {
  override readonly name = 'ApiSessionEndedError';
}

/**
 * A path relative to the API base from its segments, each percent-encoded, so that a value
 * from data (an id, a key, a kind) can never change which endpoint is called:
 * `pathOf('approvals', 'a/b')` is "approvals/a%2Fb". Segments that are empty or only dots
 * are refused when the request is sent (they would move to another path).
 */
export function pathOf(...segments: readonly (string | number)[]): string {
  return segments.map((s) => encodeURIComponent(String(s))).join('/');
}

/** Form-style encoding (application/x-www-form-urlencoded) of one query key or value. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
const ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/;

/** A built address that fetch can be given without its path being changed on the way. */
function checkAddress(url: string): void {
  if (!ADDRESS.test(url)) throw new ApiFormatError('malformed address');
  const path = url.split(/[?#]/, 1)[0].replace(/^https?:\/\/[^/]+/, '');
  const segments = path.split('/').slice(1);
  if (segments.some((s) => s === '' || DOT_SEGMENT.test(s))) {
    throw new ApiFormatError('path segment would change the endpoint');
  }
}

type Charset = 'utf-8' | 'latin1' | 'ascii';

function charsetOf(contentType: string | undefined): Charset | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  if (!match) return 'utf-8';
  const name = match[2].toLowerCase();
  if (name === 'utf-8' || name === 'utf8') return 'utf-8';
  if (['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'latin-1'].includes(name)) return 'latin1';
  if (['us-ascii', 'ascii', 'iso-ir-6', 'us'].includes(name)) return 'ascii';
  return null;
}

function fromCodeUnits(units: number[], out: string[]): void {
  out.push(String.fromCharCode(...units));
  units.length = 0;
}

/**
 * Strict UTF-8 decoding by hand (Hermes may lack a full TextDecoder): null for overlong
 * forms, surrogates, values above U+10FFFF and cut sequences. A leading BOM is dropped.
 */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const out: string[] = [];
  const units: number[] = [];
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      extra = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      return null;
    }
    if (i + extra >= bytes.length && extra > 0) return null;
    for (let k = 1; k <= extra; k++) {
      const b = bytes[i + k];
      if ((b & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += extra + 1;
    if (units.length >= 8192) fromCodeUnits(units, out);
  }
  fromCodeUnits(units, out);
  return out.join('');
}

function decodeSingleByte(bytes: Uint8Array, max: number): string | null {
  const out: string[] = [];
  const units: number[] = [];
  for (const b of bytes) {
    if (b > max) return null;
    units.push(b);
    if (units.length >= 8192) fromCodeUnits(units, out);
  }
  fromCodeUnits(units, out);
  return out.join('');
}

function responseHeaders(res: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** An address with its scheme and host in lower case, without default port and fragment. */
function comparableAddress(url: string): string {
  const noFragment = url.split('#', 1)[0];
  return noFragment.replace(/^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)/i, (origin) =>
    origin.toLowerCase().replace(/^(http:\/\/[^/]*?):80$/, '$1').replace(/^(https:\/\/[^/]*?):443$/, '$1'),
  );
}

/**
 * Whether the answer is, or came through, a redirect: a 3xx status (Node), an opaque redirect
 * (browsers with `redirect: "manual"`), or a followed one, seen in the `redirected` flag or,
 * where the platform has no such flag (its native stack follows redirects), in an answer
 * address other than the one asked.
 */
function isRedirect(res: Response, url: string): boolean {
  if (res.type === 'opaqueredirect') return true;
  if (res.status >= 300 && res.status <= 399 && res.status !== 304) return true;
  const redirected = (res as { redirected?: boolean }).redirected;
  if (redirected !== undefined) return redirected;
  const answered = typeof res.url === 'string' ? res.url : '';
  return answered !== '' && comparableAddress(answered) !== comparableAddress(url);
}

function concatChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/**
 * The body of `res`, at most `cap` bytes: a longer one is refused by its Content-Length before
 * it is read, or while it streams in. Platforms without body streams read it whole first.
 */
async function readBody(res: Response, cap: number): Promise<Uint8Array> {
  const tooLong = () => new ApiFormatError(`answer longer than ${cap} bytes`);
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > cap) throw tooLong();
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    reader = res.body?.getReader() ?? null;
  } catch {
    reader = null;
  }
  try {
    if (reader === null) {
      const buffer = await res.arrayBuffer();
      if (buffer.byteLength > cap) throw tooLong();
      return new Uint8Array(buffer);
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > cap) {
        reader.cancel().catch(() => undefined);
        throw tooLong();
      }
      chunks.push(value);
    }
    return concatChunks(chunks, total);
  } catch (e) {
    throw e instanceof ApiFormatError ? e : new ApiFormatError(`body could not be read: ${String(e)}`);
  }
}

type SendOptions = {
  readonly timeoutMs: number;
  /** The time the body may take once status and headers are in; null: it counts against `timeoutMs`. */
  readonly bodyTimeoutMs: number | null;
  /** The session the request belongs to; null for a request outside any (the sign-in). */
  readonly session: SessionScope | null;
};

export class ApiHelper {
  /** The server address as last set; normalised on use, not on assignment. */
  static host: string = config.defaultHost;
  /**
   * Installed by the app root; called once the session whose token the server rejected has
   * ended and the store is cleared (null: a request made while no session was on).
   */
  static onSessionExpired: ((session: SessionScope | null) => void) | null = null;

  private static _session: SessionScope | null = null;

  /** The one fetch point of every request (tests may replace it). */
  static fetch: FetchFn = (url, init) => globalThis.fetch(url, init);
  /** Builds the body of a multipart request (a phone variant may be swapped in). */
  static makeFormData: typeof buildMultipartForm = buildMultipartForm;

  static requestTimeoutMs = 25_000;
  /** Until status and headers of a multipart answer are in (the upload counts against it). */
  static multipartTimeoutMs = 60_000;
  /** For the body of a multipart answer once its headers are in. */
  static multipartBodyTimeoutMs = 60_000;
  /** The longest answer body that is read; a longer one is an unreadable answer. */
  static maxAnswerBytes = 20 * 1024 * 1024;

  private static _local: AuthLocalDatasource | null = null;

  /** The session store that is cleared when the server rejects the token. */
  static get local(): AuthLocalDatasource {
    ApiHelper._local ??= new AuthLocalDatasource();
    return ApiHelper._local;
  }

  static set local(store: AuthLocalDatasource) {
    ApiHelper._local = store;
  }

  /** The session that is on now; null while nobody is signed in. */
  static get session(): SessionScope | null {
    return ApiHelper._session;
  }

  /** The bearer token of the current session. */
  static get token(): string | null {
    return ApiHelper._session?.token ?? null;
  }

  /** Shorthand: another token begins a session with it, null ends the current one. */
  static set token(token: string | null) {
    if (token === ApiHelper.token && ApiHelper._session !== null) return;
    if (token === null) ApiHelper.endSession();
    else ApiHelper.startSession(token);
  }

  /** Begins a session with `token`; the one before ends first (its requests, writes and controllers). */
  static startSession(token: string): SessionScope {
    ApiHelper.endSession();
    const session = new SessionScope(token);
    ApiHelper._session = session;
    return session;
  }

  /**
   * Ends `session` (the current one unless given): it is no longer current, then its end
   * listeners run. Nothing happens for a session that is already over.
   */
  static endSession(session: SessionScope | null = ApiHelper._session): void {
    if (session === null) return;
    if (ApiHelper._session === session) ApiHelper._session = null;
    session.end();
  }

  /** Trims, falls back to the built-in address, adds "http://" without a scheme, drops trailing "/". */
  static normalizeHost(text: string): string {
    let host = text.trim();
    if (host === '') return config.defaultHost;
    if (!host.startsWith('http://') && !host.startsWith('https://')) host = `http://${host}`;
    while (host.endsWith('/')) host = host.slice(0, -1);
    return host;
  }

  static get baseUrl(): string {
    return `${ApiHelper.normalizeHost(ApiHelper.host)}/api/v1`;
  }

  /** The full address of `path` (no leading slash) with the non-empty query values. */
  static uri(path: string, query?: QueryMap): string {
    const pairs = Object.entries(query ?? {}).flatMap(([key, value]) =>
      value === null || value === undefined || value === '' ? [] : [`${formEncode(key)}=${formEncode(value)}`],
    );
    const address = `${ApiHelper.baseUrl}/${path}`;
    return pairs.length === 0 ? address : `${address}?${pairs.join('&')}`;
  }

  /** The headers of a request of the current session. */
  static get authHeaders(): Record<string, string> {
    return ApiHelper._headers(ApiHelper._session);
  }

  private static _headers(session: SessionScope | null, { json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = session?.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** A GET of `session` (the current one unless given). */
  static async get(path: string, query?: QueryMap, session: SessionScope | null = ApiHelper._session): Promise<ApiResponse> {
    return ApiHelper._send(
      ApiHelper.uri(path, query),
      { method: 'GET', headers: ApiHelper._headers(session) },
      { timeoutMs: ApiHelper.requestTimeoutMs, bodyTimeoutMs: null, session },
    );
  }

  /** A JSON POST of `session` (the current one unless given), with `extra` headers (such as `Idempotency-Key`). */
  static async post(
    path: string,
    body: JsonMap = {},
    session: SessionScope | null = ApiHelper._session,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    const url = ApiHelper.uri(path);
    const headers = { ...ApiHelper._headers(session, { json: true }), ...extra };
    return ApiHelper._send(
      url,
      { method: 'POST', headers, body: JSON.stringify(body) },
      { timeoutMs: ApiHelper.requestTimeoutMs, bodyTimeoutMs: null, session },
    );
  }

  /** A DELETE of `session` (the current one unless given). */
  static async delete(path: string, session: SessionScope | null = ApiHelper._session): Promise<ApiResponse> {
    return ApiHelper._send(
      ApiHelper.uri(path),
      { method: 'DELETE', headers: ApiHelper._headers(session) },
      { timeoutMs: ApiHelper.requestTimeoutMs, bodyTimeoutMs: null, session },
    );
  }

  /**
   * A multipart/form-data POST with one text part per field and, when both bytes and field
   * name are given, one file part (file name "foto.jpg" unless given). The content type with
   * its boundary is set by the request itself.
   */
  static async multipart(
    path: string,
    fields: Readonly<Record<string, string>>,
    fileBytes: Uint8Array | null = null,
    fieldName: string | null = null,
    fileName: string | null = null,
    fileUri: string | null = null,
    session: SessionScope | null = ApiHelper._session,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    const url = ApiHelper.uri(path);
    const headers = { ...ApiHelper._headers(session), ...extra };
    const file =
      fileBytes && fieldName ? { fieldName, fileName: fileName || 'foto.jpg', bytes: fileBytes, uri: fileUri } : null;
    let body: FormData;
    try {
      body = await ApiHelper.makeFormData(fields, file);
    } catch {
      throw new ApiFileError('file part not ready');
    }
    return ApiHelper._send(
      url,
      { method: 'POST', headers, body },
      { timeoutMs: ApiHelper.multipartTimeoutMs, bodyTimeoutMs: ApiHelper.multipartBodyTimeoutMs, session },
    );
  }

  private static async _send(url: string, init: RequestInit, options: SendOptions): Promise<ApiResponse> {
    checkAddress(url);
    const { session } = options;
    if (session?.isOver) throw new ApiSessionEndedError('session over before the request');
    const controller = new AbortController();
    // Rejects on time-out or session end even when the platform's fetch ignores the abort signal.
    let fail: (error: Error) => void = () => undefined;
    const failed = new Promise<never>((_, reject) => {
      fail = (error) => {
        reject(error);
        controller.abort();
      };
    });
    failed.catch(() => undefined); // a late time-out after the answer is nobody's concern
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(
      () => fail(new ApiTimeoutError('time-out')),
      options.timeoutMs,
    );
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const stopListening = session?.onEnd(() => fail(new ApiSessionEndedError('session ended'))) ?? (() => undefined);

    try {
      const res = await Promise.race([
        ApiHelper.fetch(url, { ...init, redirect: 'manual', signal: controller.signal }).catch((e: unknown) => {
          throw new ApiConnectionError(String(e));
        }),
        failed,
      ]);
      if (isRedirect(res, url)) {
        controller.abort();
        throw new ApiRedirectError(`redirect (${res.status}) refused`);
      }
      const bodyTimeoutMs = options.bodyTimeoutMs;
      if (bodyTimeoutMs !== null) {
        stopTimer();
        timer = setTimeout(() => fail(new ApiTimeoutError('body time-out')), bodyTimeoutMs);
      }
      const bytes = await Promise.race([readBody(res, ApiHelper.maxAnswerBytes), failed]).catch((e: unknown) => {
        controller.abort();
        throw e;
      });
      stopTimer();
      const answer: ApiResponse = { url, status: res.status, headers: responseHeaders(res), bytes };
      return await ApiHelper._after(url, answer, session);
    } finally {
      stopTimer();
      stopListening();
    }
  }

  /**
   * Ends the session on a 401 to anything but the sign-in, when the request was made for the
   * session that is current now; returns the answer unchanged.
   */
  private static async _after(url: string, answer: ApiResponse, session: SessionScope | null): Promise<ApiResponse> {
    const path = url.split(/[?#]/, 1)[0];
    if (answer.status !== 401 || path.endsWith('/auth/login')) return answer;
    // Rejected with another session's token (an earlier one): the current session stays.
    if (session !== ApiHelper._session) return answer;
    ApiHelper.endSession(session);
    try {
      await ApiHelper.local.clearAll();
    } catch {
      // The store is best effort; the session ends all the same.
    }
    try {
      ApiHelper.onSessionExpired?.(session);
    } catch {
      // The hook's failure must not turn this answer into a connection failure.
    }
    return answer;
  }

  /**
   * Runs one request and turns its answer into a result. `parse` gets the answer's "data"
   * (null when missing) and "meta" (an empty map unless an object); `fallback` is the
   * failure text when neither the server nor the status gives a better one. Never throws.
   */
  static async call<T>(
    request: () => Promise<ApiResponse>,
    parse: (data: unknown, meta: JsonMap) => T,
    fallback: string,
  ): Promise<ApiResult<T>> {
    let answer: ApiResponse;
    try {
      answer = await request();
    } catch (e) {
      return ApiResult.failure(ApiHelper._failureMessage(e), ApiHelper._reasonOfError(e));
    }
    const { value: body, unreadable } = ApiHelper._read(answer);
    if (answer.status < 200 || answer.status > 299) {
      return ApiResult.failure(ApiHelper.errorMessage(body, answer.status, fallback), ApiHelper.reasonOf(answer.status));
    }
    // A success whose body is there but cannot be read (an HTML page from a captive portal, cut
    // or garbled JSON, bytes not valid in their charset) is no success: reading it as "no data"
    // would show, say, no active incident while one is declared.
    if (unreadable) return ApiResult.failure(ApiMessages.unreadable, 'unavailable');
    const meta: JsonMap = isJsonMap(body) && isJsonMap(body.meta) ? copyMap(body.meta) : {};
    const data: unknown = isJsonMap(body) ? (body.data ?? null) : null;
    try {
      return ApiResult.success(parse(data, meta));
    } catch {
      return ApiResult.failure(ApiMessages.unreadable, 'unavailable');
    }
  }

  /**
   * Why an answer with `status` failed: 401 ends the session; 408, 429 and 5xx say the server
   * (or a gateway before it) cannot take the request now; any other 4xx refuses it for good.
   */
  static reasonOf(status: number): FailureReason {
    if (status === 401) return 'session';
    if (status === 408 || status === 429 || status >= 500) return 'unavailable';
    return 'refused';
  }

  private static _reasonOfError(error: unknown): FailureReason {
    if (error instanceof ApiSessionEndedError) return 'session';
    if (error instanceof ApiTimeoutError || error instanceof ApiConnectionError) return 'unreachable';
    return 'unavailable';
  }

  /**
   * Time-out, ended session, redirect, a file not made ready, then unreadable address or
   * answer, then a value of the wrong kind, else no connection.
   */
  private static _failureMessage(error: unknown): string {
    if (error instanceof ApiTimeoutError) return ApiMessages.timeout;
    if (error instanceof ApiSessionEndedError) return ApiMessages.sessionExpired;
    if (error instanceof ApiRedirectError) return ApiMessages.redirected;
    if (error instanceof ApiFileError) return ApiMessages.fileNotReady;
    if (error instanceof ApiFormatError || error instanceof SyntaxError) return ApiMessages.unreadable;
    if (error instanceof ApiConnectionError) return ApiMessages.connection;
    if (error instanceof TypeError || error instanceof RangeError) return ApiMessages.unreadable;
    return ApiMessages.connection;
  }

  /**
   * The answer's body as JSON, or null when it is empty, not valid in its charset (UTF-8
   * unless the Content-Type names ISO-8859-1 or US-ASCII; an unknown charset cannot be read)
   * or not JSON.
   */
  static decode(answer: ApiResponse): unknown {
    return ApiHelper._read(answer).value;
  }

  /** The body as JSON, and whether a body that is there could be read at all. */
  private static _read(answer: ApiResponse): { readonly value: unknown; readonly unreadable: boolean } {
    if (answer.bytes.length === 0) return { value: null, unreadable: false };
    const charset = charsetOf(answer.headers['content-type']);
    if (charset === null) return { value: null, unreadable: true };
    const text =
      charset === 'utf-8'
        ? decodeUtf8(answer.bytes)
        : decodeSingleByte(answer.bytes, charset === 'latin1' ? 0xff : 0x7f);
    if (text === null) return { value: null, unreadable: true };
    if (text.trim() === '') return { value: null, unreadable: false };
    try {
      return { value: JSON.parse(text) as unknown, unreadable: false };
    } catch {
      return { value: null, unreadable: true };
    }
  }

  /** The text for a failed status, from the server's own words where they are usable. */
  static errorMessage(body: unknown, status: number, fallback: string): string {
    if (status === 401) return ApiMessages.sessionExpired;
    // 507: the server's storage is full and nothing was kept; it says so in its own words (the
    // write may be sent again later). Every other 5xx text is the server's inside and not for the user.
    if (status >= 500 && status !== 507) return ApiMessages.serverError;
    if (isJsonMap(body)) {
      const errors = body.errors;
      if (isJsonMap(errors)) {
        const keys = Object.keys(errors);
        if (keys.length > 0) {
          const first = errors[keys[0]];
          if (Array.isArray(first) && first.length > 0) {
            const text = toStr(first[0]);
            if (text !== null) return text;
          } else if (typeof first === 'string' && first !== '') {
            return first;
          }
        }
      }
      const message = body.message;
      if (typeof message === 'string' && message !== '') {
        if (status === 403 && message === 'This action is unauthorized.') return ApiMessages.forbidden;
        if (status !== 404) return message;
        if (message.startsWith('No query results') || message === 'Not Found') return ApiMessages.notFound;
        return message;
      }
    }
    if (status === 403) return ApiMessages.forbidden;
    if (status === 404) return ApiMessages.notFound;
    if (status === 429) return ApiMessages.tooManyRequests;
    return fallback;
  }
}
