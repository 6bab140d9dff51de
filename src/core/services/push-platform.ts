/**
 * Where this device receives pushes. Phones: not wired to a push service in this build, so the
 * app keeps to the poll (`device` gives null).
 */
import type { PushDevice } from '@/data/datasources/push-remote-datasource';

export type PushPlatform = {
  /**
   * This device's push address, or null when it cannot receive pushes (no support, permission
   * refused). `ask`: the user may be asked for permission now. `publicKey` gives the server's
   * Web Push key (null: not to be had); only browsers need it.
   */
  device(options: { readonly ask: boolean; readonly publicKey: () => Promise<string | null> }): Promise<PushDevice | null>;
};

export const pushPlatform: PushPlatform = {
  device: async () => null,
};
