/**
 * Photos of field reports. The type is decided by the file's first bytes, never by the name or
 * the content type the client sent; the file is stored under a random name of our own.
 *
 * A photo is first written as `<stored name>.part` and renamed to its stored name only once its
 * report is committed; a failure on the way removes the part file, and one left by a killed
 * process is finished or removed at the next start (`sweepUploads`). So the uploads folder holds
 * the photos of committed reports and nothing else of ours.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { sql, type Db } from '../db';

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

/** A photo written under its temporary name, waiting for its report's commit. */
export type StagedPhoto = { readonly storedName: string; readonly tempPath: string; readonly finalPath: string };

const PART = '.part';

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone (or never written)
  }
}

/** Writes the photo as `<stored name>.part`; on a failure (disk full, folder not writable) nothing is left. */
export function stagePhoto(dir: string, bytes: Buffer, type: ImageType): StagedPhoto {
  const storedName = `${randomBytes(32).toString('hex')}.${type.ext}`;
  const finalPath = join(dir, storedName);
  const tempPath = finalPath + PART;
  try {
    writeFileSync(tempPath, bytes, { flag: 'wx' });
  } catch (error) {
    removeQuietly(tempPath);
    throw error;
  }
  return { storedName, tempPath, finalPath };
}

/** Gives a staged photo its stored name, once its report is committed. */
export function commitPhoto(photo: StagedPhoto): void {
  try {
    renameSync(photo.tempPath, photo.finalPath);
  } catch (error) {
    // A process that started meanwhile finished it already (`sweepUploads`): it is in place.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && existsSync(photo.finalPath)) return;
    throw error;
  }
}

export function discardPhoto(photo: StagedPhoto): void {
  removeQuietly(photo.tempPath);
}

/**
 * Makes sure at start that photos can be written to `dir` (created if missing): a folder that
 * cannot take a file stops the server with a clear line instead of failing each report later.
 */
export function checkUploadsDir(dir: string): void {
  const probe = join(dir, `.probe-${randomBytes(8).toString('hex')}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, 'ok', { flag: 'wx' });
    rmSync(probe);
  } catch (error) {
    removeQuietly(probe);
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new Error(`Folder foto tidak dapat ditulisi: ${resolve(dir)} (${code}). Periksa BCM_UPLOADS, izin folder, dan ruang disk.`);
  }
}

/**
 * `.part` files left by a process that stopped between writing a photo and renaming it: one whose
 * report was committed gets its stored name, any other is removed once it is an hour old
 * (`STALE_PART_MS`). Files under a stored name are
 * left alone, even without a report here: another database may share the folder.
 * `finishOnly`: for a server process started while others run (a replacement worker), whose
 * `.part` files without a committed report may be photos those processes are storing now: only
 * the committed ones are finished (the photo of a report whose process died right after its
 * commit, which a retry of that report is answered with).
 */
export function sweepUploads(
  db: Db,
  dir: string,
  { finishOnly = false, now = Date.now() }: { finishOnly?: boolean; now?: number } = {},
): { finished: number; removed: number } {
  let finished = 0;
  let removed = 0;
  const known = sql(db, 'SELECT 1 FROM attachments WHERE stored_name = ?').pluck();
  for (const entry of readdirSync(dir)) {
    if (!entry.endsWith(PART)) continue;
    const storedName = entry.slice(0, -PART.length);
    if (!STORED_NAME.test(storedName)) continue;
    if (known.get(storedName) !== undefined) {
      try {
        renameSync(join(dir, entry), join(dir, storedName));
        finished++;
      } catch (error) {
        // Renamed meanwhile by the process that stored it.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    } else if (!finishOnly && isStale(join(dir, entry), now)) {
      removeQuietly(join(dir, entry));
      removed++;
    }
  }
  return { finished, removed };
}

/**
 * A part file without a committed report is left by a process that died only when it has not been
 * written to for an hour: a younger one may be a photo another host sharing the folder is storing
 * now (a request's body takes at most `BCM_REQUEST_TIMEOUT`, 120 s by default).
 */
export const STALE_PART_MS = 60 * 60_000;

function isStale(path: string, now: number): boolean {
  try {
    return now - statSync(path).mtimeMs > STALE_PART_MS;
  } catch {
    return false;
  }
}

/** The client's file name, kept only as a label: no path, no control characters, at most 120. */
export function displayName(raw: string | undefined, type: ImageType): string {
  const base = (raw ?? '').split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f]/g, '').trim().slice(0, 120);
  return clean || `foto.${type.ext}`;
}
