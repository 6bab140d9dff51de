import type { Settings } from '../settings';
import type { Ctx } from '../services/context';
import type { LoginThrottle } from '../services/throttle';

/** What the route modules are built with. */
export type RouteDeps = { readonly ctx: Ctx; readonly settings: Settings; readonly throttle: LoginThrottle };
