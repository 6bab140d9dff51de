/**
 * Server settings, read from the environment once at start.
 */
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
  };
}
