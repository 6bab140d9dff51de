/**
 * Server settings, read from the environment once at start.
 */
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

export type Settings = {
  readonly port: number;
  readonly host: string;
  /** SQLite file, or ":memory:". */
  readonly dbPath: string;
  /** Bearer token of the admin routes; empty turns them off. */
  readonly adminToken: string;
  /** Shared password of the seeded demo accounts. */
  readonly demoPassword: string;
  readonly uploadsDir: string;
  readonly webDir: string;
  /** Extra allowed CORS origins besides the Expo dev server's. */
  readonly corsOrigins: readonly string[];
  /** Server processes sharing the port; 1 is a single process without a supervisor. */
  readonly workers: number;
  /**
   * Which peers are proxies whose X-Forwarded-For names the real client (Fastify's `trustProxy`):
   * false trusts none, a number that many hops, a list of addresses, CIDR ranges or the names
   * "loopback", "linklocal" and "uniquelocal".
   */
  readonly trustProxy: false | number | readonly string[];
  /** A token not used for this long is refused (and deleted). */
  readonly tokenIdleMs: number;
  /** How long a signed photo link stays valid after the answer that carried it. */
  readonly fileLinkMs: number;
  /** Base address of Expo's push service (BCM_EXPO_PUSH_URL). */
  readonly expoPushUrl: string;
  /** Web Push VAPID keys (BCM_VAPID_PUBLIC_KEY / BCM_VAPID_PRIVATE_KEY); both empty: made once, kept in the database. */
  readonly vapidPublicKey: string;
  readonly vapidPrivateKey: string;
  /** The VAPID contact push services may write to (BCM_VAPID_SUBJECT). */
  readonly vapidSubject: string;
  /** Accept Web Push subscriptions at plain http addresses (BCM_PUSH_ALLOW_HTTP=1; local test gateways only). */
  readonly pushAllowHttp: boolean;
};

const DEFAULT_DEMO_PASSWORD = 'ranumegi';

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function port(raw: string | undefined): number {
  const value = Number((raw ?? '').trim() || '8010');
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`BCM_PORT must be a port number, got "${raw}"`);
  }
  return value;
}

/** BCM_WORKERS: empty for 1, "0" or "auto" for one per CPU core, or a count. */
function workers(raw: string | undefined, dbPath: string): number {
  const text = (raw ?? '').trim().toLowerCase();
  const count = text === '' ? 1 : text === 'auto' || text === '0' ? availableParallelism() : /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isInteger(count) || count < 1) throw new Error(`BCM_WORKERS must be a number of processes, 0 or "auto", got "${raw}"`);
  // Every process opens the database itself: an in-memory one would be a different one in each.
  if (count > 1 && dbPath === ':memory:') throw new Error('BCM_WORKERS above 1 needs a database file in BCM_DB, not :memory:');
  return count;
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** BCM_TRUST_PROXY: empty for none, a hop count, or addresses / CIDR ranges, comma-separated. */
function trustProxy(raw: string | undefined): Settings['trustProxy'] {
  const value = (raw ?? '').trim();
  if (value === '') return false;
  if (/^\d{1,2}$/.test(value)) return Number(value) === 0 ? false : Number(value);
  const entries = value.split(',').map((e) => e.trim()).filter((e) => e.length > 0);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_NAMES.has(entry) && (family === 0 || !bitsOk || rest.length > 0)) {
      throw new Error(`BCM_TRUST_PROXY must be a hop count or proxy addresses / CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

/** A positive number (fractions allowed) of `unit` milliseconds, or the fallback when unset. */
function duration(env: Env, key: string, fallback: number, unit: number, unitName: string): number {
  const value = env[key]?.trim();
  if (!value) return fallback * unit;
  const count = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || !(count > 0) || count * unit > 10 * 365 * 86_400_000) {
    throw new Error(`${key} must be a positive number of ${unitName}, got "${env[key]}"`);
  }
  return count * unit;
}

function address(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!/^https?:\/\/[^\s/]+/i.test(value)) throw new Error(`${key} must be an http(s) address, got "${env[key]}"`);
  return value.replace(/\/+$/, '');
}

/** Both VAPID keys or neither. */
function vapid(env: Env): { vapidPublicKey: string; vapidPrivateKey: string } {
  const vapidPublicKey = env.BCM_VAPID_PUBLIC_KEY?.trim() ?? '';
  const vapidPrivateKey = env.BCM_VAPID_PRIVATE_KEY?.trim() ?? '';
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) throw new Error('BCM_VAPID_PUBLIC_KEY and BCM_VAPID_PRIVATE_KEY must be set together');
  return { vapidPublicKey, vapidPrivateKey };
}

export function loadSettings(env: Env = process.env): Settings {
  const dbPath = text(env, 'BCM_DB', 'data/bcm.sqlite');
  return {
    port: port(env.BCM_PORT),
    host: text(env, 'BCM_HOST', '127.0.0.1'),
    dbPath,
    adminToken: env.BCM_ADMIN_TOKEN?.trim() ?? '',
    // The password itself is not trimmed: blanks may be part of it.
    demoPassword: env.BCM_DEMO_PASSWORD ? env.BCM_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    uploadsDir: text(env, 'BCM_UPLOADS', 'uploads'),
    webDir: text(env, 'BCM_WEB_DIR', 'dist'),
    corsOrigins: (env.BCM_CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o.length > 0),
    workers: workers(env.BCM_WORKERS, dbPath),
    trustProxy: trustProxy(env.BCM_TRUST_PROXY),
    tokenIdleMs: duration(env, 'BCM_TOKEN_IDLE_DAYS', 30, 86_400_000, 'days'),
    fileLinkMs: duration(env, 'BCM_FILE_LINK_MINUTES', 30, 60_000, 'minutes'),
    expoPushUrl: address(env, 'BCM_EXPO_PUSH_URL', 'https://exp.host'),
    ...vapid(env),
    vapidSubject: text(env, 'BCM_VAPID_SUBJECT', 'mailto:bcm@localhost'),
    pushAllowHttp: env.BCM_PUSH_ALLOW_HTTP?.trim() === '1',
  };
}
