/**
 * Photos of field reports. The type is decided by the file's first bytes, never by the name or
 * the content type the client sent; the file is stored under a random name of our own.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

export type ImageType = { mime: string; ext: string };

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

export function detectImage(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' };
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { mime: 'image/png', ext: 'png' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { mime: 'image/webp', ext: 'webp' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(bytes.toString('latin1', 8, 12))) {
    return { mime: 'image/heic', ext: 'heic' };
  }
  return null;
}

/** Stored names: 64 hex characters and the detected extension; nothing else is ever served. */
export const STORED_NAME = /^[a-f0-9]{64}\.(jpg|png|webp|heic)$/;

export function storePhoto(dir: string, bytes: Buffer, type: ImageType): string {
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(32).toString('hex')}.${type.ext}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

/** The client's file name, kept only as a label: no path, no control characters, at most 120. */
export function displayName(raw: string | undefined, type: ImageType): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120);
  return clean || `foto.${type.ext}`;
}
