/**
 * How an exchange with the server fails: the errors a request throws, and the finished
 * Indonesian texts and reasons that `ApiClient.call` turns them (and failed statuses) into.
 */
import type { FailureReason } from '@/data/datasources/api-result';
import { isJsonMap, toStr } from '@/data/models/json';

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
 * Why an answer with `status` failed: 401 ends the session; 408, 429 and 5xx say the server
 * (or a gateway before it) cannot take the request now; any other 4xx refuses it for good.
 */
export function reasonOfStatus(status: number): FailureReason {
  if (status === 401) return 'session';
  if (status === 408 || status === 429 || status >= 500) return 'unavailable';
  return 'refused';
}

/** Why a request that threw failed. */
export function reasonOfError(error: unknown): FailureReason {
  if (error instanceof ApiSessionEndedError) return 'session';
  if (error instanceof ApiTimeoutError || error instanceof ApiConnectionError) return 'unreachable';
  return 'unavailable';
}

/**
 * The text for a request that threw: time-out, ended session, redirect, a file not made ready,
 * then unreadable address or answer, then a value of the wrong kind, else no connection.
 */
export function failureMessage(error: unknown): string {
  if (error instanceof ApiTimeoutError) return ApiMessages.timeout;
  if (error instanceof ApiSessionEndedError) return ApiMessages.sessionExpired;
  if (error instanceof ApiRedirectError) return ApiMessages.redirected;
  if (error instanceof ApiFileError) return ApiMessages.fileNotReady;
  if (error instanceof ApiFormatError || error instanceof SyntaxError) return ApiMessages.unreadable;
  if (error instanceof ApiConnectionError) return ApiMessages.connection;
  if (error instanceof TypeError || error instanceof RangeError) return ApiMessages.unreadable;
  return ApiMessages.connection;
}

/** The text for a failed status, from the server's own words where they are usable. */
export function statusMessage(body: unknown, status: number, fallback: string): string {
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
