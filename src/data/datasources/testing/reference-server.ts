/**
 * The reference BCM server running inside the test's own process, for integration tests of the
 * app's data layer over real HTTP: a fresh in-memory database with the demo organisation, a
 * temporary uploads folder, listening on a free loopback port. The command room's operations
 * (declare, safety check, call tree, stand-down, notify, revoke) run directly on its database,
 * as the command-line tool would.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../../../../server/app';
import { openDb } from '../../../../server/db';
import { demoAccounts } from '../../../../server/demo-accounts';
import { seedDemo } from '../../../../server/seed';
import * as room from '../../../../server/services/command-room';
import { PushSender } from '../../../../server/services/push';
import { loadSettings, type Settings } from '../../../../server/settings';
import { fakeExpo, type ExpoMessage } from '../../../../server/testing/push-gateways';

import { ApiClient } from '@/data/datasources/api-client';
import { AuthRemoteDatasource } from '@/data/datasources/auth-remote-datasource';
import type { Profile } from '@/data/models/profile';

/** The demo accounts of the seed, by the part they play. */
export const DemoUser = {
  member: demoAccounts[0].email,
  coordinator: demoAccounts[1].email,
  director: demoAccounts[2].email,
  auditor: demoAccounts[3].email,
} as const;

export type DeclareInput = {
  readonly title?: string;
  readonly level?: number;
  /** Plan codes such as "RKB-01"; the first plan when none is given. */
  readonly plans?: readonly string[];
  readonly description?: string;
  readonly locations?: readonly string[];
};

export type DeclaredIncident = { readonly id: number; readonly code: string };

/** The command room of the running server. Each operation throws when the server refuses it. */
export type CommandRoom = {
  declare(input?: DeclareInput): DeclaredIncident;
  /** Asks every member to confirm their safety; the count of members asked. */
  safetyCheck(): number;
  /** Starts a call-tree run (a drill when asked); the count of calls placed. */
  callTree(options?: { readonly drill?: boolean }): number;
  standDown(): void;
  /** A notification for one user; its id. */
  notify(email: string, title: string, category?: string): number;
  /** Signs the user out on every device; the count of sessions ended. */
  revoke(email: string): number;
};

export type ReferenceServer = {
  /** Such as "http://127.0.0.1:53117" (without "/api/v1"). */
  readonly baseUrl: string;
  /** The one password of the demo accounts. */
  readonly password: string;
  readonly room: CommandRoom;
  /** The push devices registered now, with their owner's email. */
  devices(): readonly { readonly email: string; readonly kind: string; readonly address: string }[];
  /** The pushes to phones so far, once their delivery has ended: pushes go to a local stand-in for Expo. */
  phonePushes(): Promise<readonly ExpoMessage[]>;
  stop(): Promise<void>;
};

export type ReferenceServerOptions = {
  /** A clock that stands still at this moment (seed included); the real clock otherwise. */
  readonly now?: Date;
};

export async function startReferenceServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  const fixed = options.now;
  const ctx = { db: openDb(':memory:'), now: fixed ? () => new Date(fixed.getTime()) : () => new Date() };
  const { db } = ctx;
  const defaults = loadSettings({});
  seedDemo(db, { demoPassword: defaults.demoPassword, now: ctx.now() });
  const uploads = mkdtempSync(join(tmpdir(), 'bcm-client-it-'));
  // No push of a test leaves the machine.
  const expo = await fakeExpo();
  const settings: Settings = {
    ...defaults,
    dbPath: ':memory:',
    adminToken: '',
    uploadsDir: uploads,
    webDir: join(uploads, 'no-web-build'),
    expoPushUrl: expo.url,
  };
  const push = new PushSender(db, settings);
  const app = buildApp({ db, settings, now: ctx.now, push });
  let baseUrl: string;
  try {
    baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    db.close();
    await expo.close();
    rmSync(uploads, { recursive: true, force: true });
    throw error;
  }

  const commandRoom: CommandRoom = {
    declare(input = {}) {
      const result = room.declare(ctx, {
        title: input.title ?? 'Banjir di gedung kantor pusat',
        level: input.level ?? 2,
        plans: input.plans,
        description: input.description,
        locations: input.locations,
      });
      return { id: Number(result.id), code: String(result.code) };
    },
    safetyCheck: () => Number(room.safetyCheck(ctx, {}).pending),
    callTree: (options = {}) => Number(room.callTree(ctx, { drill: options.drill === true }).calls),
    standDown() {
      room.standDownCommand(ctx, {});
    },
    notify: (email, title, category) => Number(room.notifyCommand(ctx, { user: email, title, category }).id),
    revoke: (email) => Number(room.revoke(ctx, { user: email }).revoked),
  };

  return {
    baseUrl,
    password: settings.demoPassword,
    room: commandRoom,
    devices: () =>
      db.prepare('SELECT u.email, d.kind, d.address FROM devices d JOIN users u ON u.id = d.user_id ORDER BY d.id').all() as {
        email: string;
        kind: string;
        address: string;
      }[],
    async phonePushes() {
      await push.idle();
      return expo.batches.flat();
    },
    async stop() {
      await app.close();
      await push.idle();
      await expo.close();
      db.close();
      rmSync(uploads, { recursive: true, force: true });
    },
  };
}

/**
 * Signs in through the app's own session endpoint and makes the token the one every following
 * request carries. Throws when the server refuses, so a broken sign-in fails the test loudly.
 */
export async function signInAs(server: ReferenceServer, email: string): Promise<Profile> {
  ApiClient.host = server.baseUrl;
  const result = await new AuthRemoteDatasource().login(email, server.password);
  const session = result.fold(
    (message) => {
      throw new Error(`sign-in of ${email} refused: ${message}`);
    },
    (value) => value,
  );
  ApiClient.token = session.token;
  return session.user;
}
