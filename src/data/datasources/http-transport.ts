/**
 * Sends one request and takes in its answer: through the fetch function it was built with,
 * within a time-out, never following a redirect, reading at most a set number of bytes, and
 * cut off when the session it was made for ends.
 */
import { readBody, responseHeaders } from './answer-body';
import { checkAddress } from './api-address';
import { ApiConnectionError, ApiRedirectError, ApiSessionEndedError, ApiTimeoutError } from './api-errors';
import { buildMultipartForm } from './multipart-form';
import { isRedirect } from './redirects';
import type { SessionScope } from './session-scope';

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

/** The server's answer: status code, headers (lower-case names) and the body bytes. */
export type ApiResponse = {
  readonly url: string;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
};

/** The file part of a multipart request. */
export type MultipartFile = {
  readonly fieldName: string;
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** Where the same bytes lie on the device, for platforms whose forms send files by address. */
  readonly uri?: string | null;
};

export type HttpTransportOptions = {
  /** The one fetch point of every request. */
  readonly fetch: FetchFn;
  /** Builds the body of a multipart request (a phone variant may be given). */
  readonly makeFormData?: typeof buildMultipartForm;
  readonly requestTimeoutMs?: number;
  /** Until status and headers of a multipart answer are in (the upload counts against it). */
  readonly multipartTimeoutMs?: number;
  /** For the body of a multipart answer once its headers are in. */
  readonly multipartBodyTimeoutMs?: number;
  /** The longest answer body that is read; a longer one is an unreadable answer. */
  readonly maxAnswerBytes?: number;
};

/** Which time-outs a request runs under. */
export type RequestKind = 'plain' | 'multipart';

/** The transport of the running app: the platform's own fetch. */
export function platformTransport(): HttpTransport {
  return new HttpTransport({ fetch: (url, init) => globalThis.fetch(url, init) });
}

export class HttpTransport {
  readonly makeFormData: typeof buildMultipartForm;
  readonly requestTimeoutMs: number;
  readonly multipartTimeoutMs: number;
  readonly multipartBodyTimeoutMs: number;
  readonly maxAnswerBytes: number;
  private readonly _fetch: FetchFn;

  constructor(options: HttpTransportOptions) {
    this._fetch = options.fetch;
    this.makeFormData = options.makeFormData ?? buildMultipartForm;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 25_000;
    this.multipartTimeoutMs = options.multipartTimeoutMs ?? 60_000;
    this.multipartBodyTimeoutMs = options.multipartBodyTimeoutMs ?? 60_000;
    this.maxAnswerBytes = options.maxAnswerBytes ?? 20 * 1024 * 1024;
  }

  /**
   * Sends `init` to `url` for `session` (null: outside any, the sign-in). Throws the errors of
   * `api-errors` for an address that would change the endpoint, an ended session, a time-out,
   * no connection, a redirect and an answer that cannot be read or is too long.
   */
  async send(url: string, init: RequestInit, kind: RequestKind, session: SessionScope | null): Promise<ApiResponse> {
    checkAddress(url);
    if (session?.isOver) throw new ApiSessionEndedError('session over before the request');
    const timeoutMs = kind === 'multipart' ? this.multipartTimeoutMs : this.requestTimeoutMs;
    // The time the body may take once status and headers are in; null: it counts against `timeoutMs`.
    const bodyTimeoutMs = kind === 'multipart' ? this.multipartBodyTimeoutMs : null;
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
    let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => fail(new ApiTimeoutError('time-out')), timeoutMs);
    const stopTimer = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const stopListening = session?.onEnd(() => fail(new ApiSessionEndedError('session ended'))) ?? (() => undefined);

    try {
      const res = await Promise.race([
        this._fetch(url, { ...init, redirect: 'manual', signal: controller.signal }).catch((e: unknown) => {
          throw new ApiConnectionError(String(e));
        }),
        failed,
      ]);
      if (isRedirect(res, url)) {
        controller.abort();
        throw new ApiRedirectError(`redirect (${res.status}) refused`);
      }
      if (bodyTimeoutMs !== null) {
        stopTimer();
        timer = setTimeout(() => fail(new ApiTimeoutError('body time-out')), bodyTimeoutMs);
      }
      const bytes = await Promise.race([readBody(res, this.maxAnswerBytes), failed]).catch((e: unknown) => {
        controller.abort();
        throw e;
      });
      stopTimer();
      return { url, status: res.status, headers: responseHeaders(res), bytes };
    } finally {
      stopTimer();
      stopListening();
    }
  }
}
