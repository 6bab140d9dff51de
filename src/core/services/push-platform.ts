/**
 * Where this device receives pushes. Phones (`push-platform.native.ts`) and browsers
 * (`push-platform.web.ts`) have their own; this one serves tests and any other platform, which
 * cannot receive pushes (`device` gives null), so the app keeps to the poll.
 */
import type { PushDevice } from '@/data/datasources/push-remote-datasource';

/** Whether this device may show notifications: `blocked` can only be changed in the device's or browser's settings. */
export type PushPermission = 'granted' | 'undecided' | 'refused' | 'blocked' | 'unsupported';

export type PushPlatform = {
  permission(): Promise<PushPermission>;
  /**
   * This device's push address, or null when it cannot receive pushes (no support, permission
   * refused). `ask`: the user may be asked for permission now. `publicKey` gives the server's
   * Web Push key (null: not to be had); only browsers need it.
   */
  device(options: { readonly ask: boolean; readonly publicKey: () => Promise<string | null> }): Promise<PushDevice | null>;
};

export const pushPlatform: PushPlatform = {
  permission: async () => 'unsupported',
  device: async () => null,
};
