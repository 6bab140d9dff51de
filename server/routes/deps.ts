import type { Settings } from '../settings';
import type { Ctx } from '../services/context';
import type { FileLinks } from '../services/file-links';
import type { PushSender } from '../services/push';
import type { LoginThrottle } from '../services/throttle';
import type { WriteLimiter } from '../services/write-limits';
import type { WriteQueue } from '../write-queue';

/** What the route modules are built with. */
export type RouteDeps = {
  readonly ctx: Ctx;
  /** The process's queue of request writes, committed in batches (`write-queue.ts`). */
  readonly writes: WriteQueue;
  readonly settings: Settings;
  readonly throttle: LoginThrottle;
  /** The per-member write limits; a `countAccepted` route counts its accepted writes with it. */
  readonly limiter: WriteLimiter;
  /** Signs the photo addresses that answers carry. */
  readonly fileLinks: FileLinks;
  /** Delivers alerts to the members' registered phones and browsers. */
  readonly push: PushSender;
};
