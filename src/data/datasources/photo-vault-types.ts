/** Where the outbox keeps a waiting report's photo, by its entry's id (local storage cannot hold 5 MB). */
export type PhotoVault = {
  /** Keeps `bytes` under `id`; false when the device refused (full, unavailable). */
  put(id: string, bytes: Uint8Array): Promise<boolean>;
  /** The bytes kept under `id`, or null when there are none (or they cannot be read). */
  get(id: string): Promise<Uint8Array | null>;
  /** Forgets `id`; nothing happens when it is not there. */
  remove(id: string): Promise<void>;
  /** The kept photo's address on the device, for phones, whose forms send files by address; null elsewhere. */
  uriOf?(id: string): string | null;
};

/** A vault in memory, for tests and for platforms without a device store. */
export function memoryPhotoVault(): PhotoVault & { readonly size: number } {
  const photos = new Map<string, Uint8Array>();
  return {
    get size() {
      return photos.size;
    },
    async put(id, bytes) {
      photos.set(id, bytes.slice());
      return true;
    },
    async get(id) {
      return photos.get(id)?.slice() ?? null;
    },
    async remove(id) {
      photos.delete(id);
    },
  };
}
