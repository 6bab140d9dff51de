/**
 * One photo from the camera or the gallery, for a field report.
 *
 * The picture is delivered at most `MAX_PHOTO_WIDTH` pixels wide (height free, aspect kept) and
 * re-encoded as JPEG at `PHOTO_QUALITY`. The platform's calls live in `platform-media-service.ts`.
 */

export type PickedPhoto = {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The picture's file on the device (phones send the upload from it). */
  readonly uri?: string;
};

export interface MediaService {
  /** `camera` true for the rear camera, false for the gallery; null when the user backed out. May throw. */
  pick(camera: boolean): Promise<PickedPhoto | null>;
}

export const MAX_PHOTO_WIDTH = 1600;
/** JPEG quality 80 of 100. */
export const PHOTO_QUALITY = 0.8;
export const FALLBACK_PHOTO_NAME = 'foto.jpg';

/**
 * The name of a picked file: the name the picker reports (else the last piece of its path),
 * or "foto.jpg" when the path ends in "/" or nothing usable is known.
 */
export function photoName(path: string, reportedName?: string | null): string {
  const pieces = path.split('/');
  const last = pieces[pieces.length - 1] ?? '';
  if (last === '') return FALLBACK_PHOTO_NAME;
  const reported = reportedName?.trim();
  if (reported) return reported;
  // Data and blob addresses carry no file name of their own.
  if (/^(data|blob):/i.test(path)) return FALLBACK_PHOTO_NAME;
  return last;
}

/** The same name with a ".jpg" ending, for a picture that was re-encoded as JPEG. */
export function asJpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  return `${stem || 'foto'}.jpg`;
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES: Readonly<Record<string, number>> = Object.fromEntries(
  [...BASE64_ALPHABET].map((c, i) => [c, i] as const).concat([
    ['-', 62],
    ['_', 63],
  ]),
);

/** Decodes standard or URL-safe Base64 (white space and padding ignored); throws on other characters. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[\s=]/g, '');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (const c of clean) {
    const value = BASE64_VALUES[c];
    if (value === undefined) throw new Error('not Base64');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (buffer >> bits) & 0xff;
    }
  }
  return out.subarray(0, n);
}

/** Standard Base64 with padding, for showing picked bytes as a data address. */
export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '=';
  }
  return out;
}
