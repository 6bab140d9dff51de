/**
 * The browser's photo vault: IndexedDB through idb-keyval, one object store of its own. Without
 * IndexedDB (a private window that refuses it, Node) nothing is kept: `put` answers false.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import type { PhotoVault } from '@/data/datasources/photo-vault-types';

let store: UseStore | null = null;

function photoStore(): UseStore | null {
  if (typeof indexedDB === 'undefined') return null;
  store ??= createStore('bcm-outbox', 'photos');
  return store;
}

export const devicePhotoVault: PhotoVault = {
  async put(id, bytes) {
    const db = photoStore();
    if (!db) return false;
    try {
      await set(id, bytes.slice(), db);
      return true;
    } catch {
      return false;
    }
  },
  async get(id) {
    const db = photoStore();
    if (!db) return null;
    try {
      const value: unknown = await get(id, db);
      return value instanceof Uint8Array ? value : null;
    } catch {
      return null;
    }
  },
  async remove(id) {
    const db = photoStore();
    if (!db) return;
    try {
      await del(id, db);
    } catch {
      // A photo that cannot be removed is overwritten by nobody: its id is never used again.
    }
  },
};
