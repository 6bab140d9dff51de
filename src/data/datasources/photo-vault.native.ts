/**
 * The phone's photo vault: one file per waiting report in the app's own documents folder
 * ("outbox/<entry id>"), which survives restarts and is not cleared by the system like the cache.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { PhotoVault } from '@/data/datasources/photo-vault-types';

function folder(): Directory {
  const dir = new Directory(Paths.document, 'outbox');
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  return dir;
}

/** Entry ids are visible ASCII without "/" (checked before use), so the name stays in the folder. */
function fileOf(id: string): File | null {
  return /^[0-9A-Za-z_-]{8,128}$/.test(id) ? new File(folder(), id) : null;
}

export const devicePhotoVault: PhotoVault = {
  async put(id, bytes) {
    try {
      const file = fileOf(id);
      if (!file) return false;
      file.write(bytes);
      return true;
    } catch {
      return false;
    }
  },
  async get(id) {
    try {
      const file = fileOf(id);
      return file?.exists ? await file.bytes() : null;
    } catch {
      return null;
    }
  },
  uriOf(id) {
    try {
      const file = fileOf(id);
      return file?.exists ? file.uri : null;
    } catch {
      return null;
    }
  },
  async remove(id) {
    try {
      const file = fileOf(id);
      if (file?.exists) file.delete();
    } catch {
      // A file that cannot be removed is never read again: its id is not used twice.
    }
  },
};
