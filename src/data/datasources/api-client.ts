/**
 * The one client for every exchange with the BCM server under "/api/v1".
 *
 * - Knows the server address (`host`) and the current session (`session`, with its bearer
 *   token). A request carries the session it was made for (the current one unless given):
 *   it sends that session's token, is never sent once the session is over, and is cut off
 *   when the session ends while it runs.
 * - Every request goes through the transport the app's start hands over with `configure`
 *   (an `HttpTransport` built with its fetch function): redirects are not followed and
 *   answers are capped in length there.
 * - `call` turns an exchange into an `ApiResult` and never throws: failures become the
 *   finished Indonesian texts of `ApiMessages`.
 * - A 401 on any request but the sign-in ends the session it was made for, if that session is
 *   still the current one: the session ends, the session store is cleared, then
 *   `onSessionExpired` is called. A 401 to a request of an earlier session changes nothing.
 */
import { addressOf, normalizeHost, type QueryMap } from '@/data/datasources/api-address';
import {
  ApiFileError,
  ApiMessages,
  failureMessage,
  reasonOfError,
  reasonOfStatus,
  statusMessage,
} from '@/data/datasources/api-errors';
import { ApiResult, type FailureReason } from '@/data/datasources/api-result';
import { ApiSessions } from '@/data/datasources/api-sessions';
import { answerText } from '@/data/datasources/answer-text';
import { AuthLocalDatasource } from '@/data/datasources/auth-local-datasource';
import { type ApiResponse, HttpTransport, platformTransport, type RequestKind } from '@/data/datasources/http-transport';
import { buildMultipartForm } from '@/data/datasources/multipart-form';
import type { SessionScope } from '@/data/datasources/session-scope';
import { copyMap, isJsonMap, type JsonMap } from '@/data/models/json';

export { pathOf, type QueryMap } from '@/data/datasources/api-address';
export {
  ApiConnectionError,
  ApiFileError,
  ApiFormatError,
  ApiMessages,
  ApiRedirectError,
  ApiSessionEndedError,
  ApiTimeoutError,
} from '@/data/datasources/api-errors';
export { decodeUtf8 } from '@/data/datasources/answer-text';
export { type ApiResponse, type FetchFn, HttpTransport, type MultipartFile } from '@/data/datasources/http-transport';
export { buildMultipartForm };

/** What the app's start hands the client. */
export type ApiClientSetup = {
  /** The way every request goes out; unchanged unless given. */
  readonly transport?: HttpTransport;
  /** The built-in server address, used while none is typed; unchanged unless given. */
  readonly defaultHost?: string;
};

export class ApiClient {
  private static _defaultHost = '';
  private static _transport: HttpTransport = platformTransport();
  private static readonly _sessions = new ApiSessions();
  private static _local: AuthLocalDatasource | null = null;

  /** The server address as last set; normalised on use, not on assignment. */
  static host = '';

  /**
   * Hands over the transport and the built-in address (the app's start, and a test that
   * talks to its own fake). The address becomes `host` while none is set.
   */
  static configure({ transport, defaultHost }: ApiClientSetup): void {
    if (transport) ApiClient._transport = transport;
    if (defaultHost !== undefined) {
      ApiClient._defaultHost = defaultHost;
      if (ApiClient.host === '') ApiClient.host = defaultHost;
    }
  }

  /**
   * Installed by the app root; called once the session whose token the server rejected has
   * ended and the store is cleared (null: a request made while no session was on).
   */
  static get onSessionExpired(): ((session: SessionScope | null) => void) | null {
    return ApiClient._sessions.onExpired;
  }

  static set onSessionExpired(hook: ((session: SessionScope | null) => void) | null) {
    ApiClient._sessions.onExpired = hook;
  }

  /** The session store that is cleared when the server rejects the token. */
  static get local(): AuthLocalDatasource {
    ApiClient._local ??= new AuthLocalDatasource();
    return ApiClient._local;
  }

  static set local(store: AuthLocalDatasource) {
    ApiClient._local = store;
  }

  /** The session that is on now; null while nobody is signed in. */
  static get session(): SessionScope | null {
    return ApiClient._sessions.current;
  }

  /** The bearer token of the current session. */
  static get token(): string | null {
    return ApiClient.session?.token ?? null;
  }

  /** Shorthand: another token begins a session with it, null ends the current one. */
  static set token(token: string | null) {
    if (token === ApiClient.token && ApiClient.session !== null) return;
    if (token === null) ApiClient.endSession();
    else ApiClient.startSession(token);
  }

  /** Begins a session with `token`; the one before ends first (its requests, writes and controllers). */
  static startSession(token: string): SessionScope {
    return ApiClient._sessions.start(token);
  }

  /**
   * Ends `session` (the current one unless given): it is no longer current, then its end
   * listeners run. Nothing happens for a session that is already over.
   */
  static endSession(session: SessionScope | null = ApiClient.session): void {
    ApiClient._sessions.end(session);
  }

  /** Trims, falls back to the built-in address, adds "http://" without a scheme, drops trailing "/". */
  static normalizeHost(text: string): string {
    return normalizeHost(text, ApiClient._defaultHost);
  }

  static get baseUrl(): string {
    return `${ApiClient.normalizeHost(ApiClient.host)}/api/v1`;
  }

  /** The full address of `path` (no leading slash) with the non-empty query values. */
  static uri(path: string, query?: QueryMap): string {
    return addressOf(ApiClient.baseUrl, path, query);
  }

  /** The headers of a request of the current session. */
  static get authHeaders(): Record<string, string> {
    return ApiClient._headers(ApiClient.session);
  }

  private static _headers(session: SessionScope | null, { json = false }: { json?: boolean } = {}): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = session?.token;
    if (token) headers.Authorization = `Bearer ${token}`;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /** A GET of `session` (the current one unless given). */
  static async get(path: string, query?: QueryMap, session: SessionScope | null = ApiClient.session): Promise<ApiResponse> {
    return ApiClient._send(ApiClient.uri(path, query), { method: 'GET', headers: ApiClient._headers(session) }, 'plain', session);
  }

  /** A JSON POST of `session` (the current one unless given), with `extra` headers (such as `Idempotency-Key`). */
  static async post(
    path: string,
    body: JsonMap = {},
    session: SessionScope | null = ApiClient.session,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    const headers = { ...ApiClient._headers(session, { json: true }), ...extra };
    return ApiClient._send(ApiClient.uri(path), { method: 'POST', headers, body: JSON.stringify(body) }, 'plain', session);
  }

  /** A DELETE of `session` (the current one unless given). */
  static async delete(path: string, session: SessionScope | null = ApiClient.session): Promise<ApiResponse> {
    return ApiClient._send(ApiClient.uri(path), { method: 'DELETE', headers: ApiClient._headers(session) }, 'plain', session);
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
    session: SessionScope | null = ApiClient.session,
    extra: Readonly<Record<string, string>> = {},
  ): Promise<ApiResponse> {
    const url = ApiClient.uri(path);
    const headers = { ...ApiClient._headers(session), ...extra };
    const file =
      fileBytes && fieldName ? { fieldName, fileName: fileName || 'foto.jpg', bytes: fileBytes, uri: fileUri } : null;
    let body: FormData;
    try {
      body = await ApiClient._transport.makeFormData(fields, file);
    } catch {
      throw new ApiFileError('file part not ready');
    }
    return ApiClient._send(url, { method: 'POST', headers, body }, 'multipart', session);
  }

  private static async _send(url: string, init: RequestInit, kind: RequestKind, session: SessionScope | null): Promise<ApiResponse> {
    const answer = await ApiClient._transport.send(url, init, kind, session);
    await ApiClient._sessions.answered(answer, session, ApiClient.local);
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
      return ApiResult.failure(failureMessage(e), reasonOfError(e));
    }
    const { value: body, unreadable } = ApiClient._read(answer);
    if (answer.status < 200 || answer.status > 299) {
      return ApiResult.failure(ApiClient.errorMessage(body, answer.status, fallback), ApiClient.reasonOf(answer.status));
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
    return reasonOfStatus(status);
  }

  /**
   * The answer's body as JSON, or null when it is empty, not valid in its charset (UTF-8
   * unless the Content-Type names ISO-8859-1 or US-ASCII; an unknown charset cannot be read)
   * or not JSON.
   */
  static decode(answer: ApiResponse): unknown {
    return ApiClient._read(answer).value;
  }

  /** The body as JSON, and whether a body that is there could be read at all. */
  private static _read(answer: ApiResponse): { readonly value: unknown; readonly unreadable: boolean } {
    if (answer.bytes.length === 0) return { value: null, unreadable: false };
    const text = answerText(answer.bytes, answer.headers['content-type']);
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
    return statusMessage(body, status, fallback);
  }
}
