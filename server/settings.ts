/**
 * Server settings, read from the environment once at start.
 */
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

import type { Durability } from './db';

export type Settings = {
  readonly port: number;
  readonly host: string;
  /** SQLite file, ":memory:", or a PostgreSQL address (BCM_DATABASE_URL). */
  readonly dbPath: string;
  /** Bearer token of the admin routes; empty turns them off. */
  readonly adminToken: string;
  /** Shared password of the seeded demo accounts. */
  readonly demoPassword: string;
  /**
   * BCM_DEMO: false ("off") for an organisation's own server: an empty database is not seeded
   * with the demo organisations, `reset` (which wipes everything) is refused, and the web build
   * shows no demo panel.
   */
  readonly demo: boolean;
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
  /** Time limits of a connection, in milliseconds (see `server/README.md`). */
  readonly timeouts: Timeouts;
  /** Open connections one server process keeps; further ones are closed at once. */
  readonly maxConnections: number;
  /** Writes one member may make within a minute: field reports, and all other writes together. */
  readonly rateLimits: RateLimits;
  /** The newest updates the active-incident answer carries. */
  readonly incidentUpdates: number;
  /** How commits reach the disk (`db.ts`). */
  readonly durability: Durability;
  /** Base address of Expo's push service (BCM_EXPO_PUSH_URL). */
  readonly expoPushUrl: string;
  /** Web Push VAPID keys (BCM_VAPID_PUBLIC_KEY / BCM_VAPID_PRIVATE_KEY); both empty: made once, kept in the database. */
  readonly vapidPublicKey: string;
  readonly vapidPrivateKey: string;
  /** The VAPID contact push services may write to (BCM_VAPID_SUBJECT). */
  readonly vapidSubject: string;
  /**
   * Web Push hosts accepted besides the browsers' push services (BCM_PUSH_HOSTS: test gateways,
   * an own gateway), over https or plain http, without a check of their addresses.
   */
  readonly pushHosts: readonly PushHost[];
  /** Test-only moments at which the process kills itself (`BCM_TEST_KILL_AFTER_*`); empty in service. */
  readonly testKills: TestKills;
  /** Certificate and key (PEM) read from BCM_TLS_CERT / BCM_TLS_KEY: the server speaks https; null: plain http. */
  readonly tls: { readonly cert: string; readonly key: string } | null;
};

/**
 * For tests of a process that dies (never set in service): a request carrying one of these
 * `Idempotency-Key`s kills its server process with SIGKILL right after its key is claimed, or
 * right after its write (and the stored answer) is committed and before the answer is sent.
 */
export type TestKills = { readonly afterClaim: ReadonlySet<string>; readonly afterCommit: ReadonlySet<string> };

/** A host of BCM_PUSH_HOSTS (lower case; an IPv6 address in brackets) and its port (null: the scheme's standard port). */
export type PushHost = { readonly host: string; readonly port: number | null };

export type Timeouts = {
  /** From a request's first byte to the end of its headers. */
  readonly headersMs: number;
  /** From a request's first byte to the end of its body. */
  readonly requestMs: number;
  /** No byte either way (a client that stops reading or sending). */
  readonly idleMs: number;
  /** An open connection between two requests. */
  readonly keepAliveMs: number;
};

export type RateLimits = { readonly reportsPerMinute: number; readonly writesPerMinute: number };

/** File descriptors kept free of connections for the database, its journal, photos and logs. */
export const RESERVED_FILES = 256;

/** The demo accounts' password unless BCM_DEMO_PASSWORD says otherwise (the README names it). */
export const DEFAULT_DEMO_PASSWORD = 'ranumegi';
const DEFAULT_INCIDENT_UPDATES = 200;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function demo(raw: string | undefined): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`BCM_DEMO must be "on" or "off", got "${raw}"`);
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

/** BCM_DATABASE_URL: a PostgreSQL address (postgres://user:password@host:port/database), or unset for SQLite. */
function databaseUrl(raw: string | undefined): string | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !/^postgres(ql)?:$/.test(url.protocol)) throw new Error('BCM_DATABASE_URL must be a postgres:// address (postgres://user:password@host:5432/database)');
  return value;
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

/** A whole number in [min, max] from the environment, or the fallback when unset. */
function count(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim() ?? '';
  if (raw === '') return fallback;
  const value = /^\d{1,9}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(value >= min && value <= max)) throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${env[key]}"`);
  return value;
}

/** The soft limit on open files of this process (`ulimit -n`), or null where it cannot be read. */
export function openFileLimit(): number | null {
  try {
    const match = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return match ? Number(match[1]) : null;
  } catch {
    return null;
  }
}

/**
 * BCM_MAX_CONNECTIONS: empty or "auto" for the open-file limit less the reserve (4,096 where the
 * limit cannot be read); a number must stay below that too, or a flood of connections would
 * take the descriptors the database and the photos need.
 */
function maxConnections(raw: string | undefined, fileLimit: number | null): number {
  const text = (raw ?? '').trim().toLowerCase();
  const ceiling = fileLimit === null ? null : fileLimit - RESERVED_FILES;
  if (ceiling !== null && ceiling < 1) throw new Error(`the open-file limit (ulimit -n) is ${fileLimit}: raise it above ${RESERVED_FILES}`);
  if (text === '' || text === 'auto') return ceiling ?? 4096;
  const value = /^\d{1,7}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= 1)) throw new Error(`BCM_MAX_CONNECTIONS must be a number of connections or "auto", got "${raw}"`);
  if (ceiling !== null && value > ceiling) {
    throw new Error(`BCM_MAX_CONNECTIONS ${value} is above the open-file limit (ulimit -n ${fileLimit}) less ${RESERVED_FILES} kept for files: at most ${ceiling}`);
  }
  return value;
}

const SECOND = 1000;

function durability(raw: string | undefined): Durability {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'full') return 'full';
  if (value === 'normal') return 'normal';
  throw new Error(`BCM_DB_SYNC must be "full" or "normal", got "${raw}"`);
}

function timeouts(env: Env): Timeouts {
  const headersMs = count(env, 'BCM_HEADERS_TIMEOUT', 10, 1, 3600) * SECOND;
  const requestMs = count(env, 'BCM_REQUEST_TIMEOUT', 120, 1, 3600) * SECOND;
  if (headersMs > requestMs) throw new Error('BCM_HEADERS_TIMEOUT must not be longer than BCM_REQUEST_TIMEOUT');
  return {
    headersMs,
    requestMs,
    idleMs: count(env, 'BCM_IDLE_TIMEOUT', 60, 1, 3600) * SECOND,
    keepAliveMs: count(env, 'BCM_KEEP_ALIVE_TIMEOUT', 35, 1, 3600) * SECOND,
  };
}

function keyList(raw: string | undefined): ReadonlySet<string> {
  return new Set((raw ?? '').split(',').map((k) => k.trim()).filter((k) => k.length > 0));
}

function address(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback);
  if (!/^https?:\/\/[^\s/]+/i.test(value)) throw new Error(`${key} must be an http(s) address, got "${env[key]}"`);
  return value.replace(/\/+$/, '');
}

/** BCM_TLS_CERT and BCM_TLS_KEY: both PEM files or neither. */
function tls(env: Env): Settings['tls'] {
  const certPath = env.BCM_TLS_CERT?.trim() ?? '';
  const keyPath = env.BCM_TLS_KEY?.trim() ?? '';
  if ((certPath === '') !== (keyPath === '')) throw new Error('BCM_TLS_CERT and BCM_TLS_KEY must be set together');
  if (certPath === '') return null;
  const read = (key: string, path: string, marker: RegExp): string => {
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch (error) {
      throw new Error(`${key} cannot be read: ${path} (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
    }
    if (!marker.test(text)) throw new Error(`${key} must be a PEM file, got ${path}`);
    return text;
  };
  return {
    cert: read('BCM_TLS_CERT', certPath, /-----BEGIN CERTIFICATE-----/),
    key: read('BCM_TLS_KEY', keyPath, /-----BEGIN [A-Z ]*PRIVATE KEY-----/),
  };
}

/** Both VAPID keys or neither. */
function vapid(env: Env): { vapidPublicKey: string; vapidPrivateKey: string } {
  const vapidPublicKey = env.BCM_VAPID_PUBLIC_KEY?.trim() ?? '';
  const vapidPrivateKey = env.BCM_VAPID_PRIVATE_KEY?.trim() ?? '';
  if ((vapidPublicKey === '') !== (vapidPrivateKey === '')) throw new Error('BCM_VAPID_PUBLIC_KEY and BCM_VAPID_PRIVATE_KEY must be set together');
  return { vapidPublicKey, vapidPrivateKey };
}

/** BCM_PUSH_HOSTS: `host` or `host:port` (an IPv6 address in brackets), comma-separated. */
function pushHosts(env: Env): PushHost[] {
  if ((env.BCM_PUSH_ALLOW_HTTP?.trim() ?? '') !== '') {
    throw new Error('BCM_PUSH_ALLOW_HTTP is no longer read: name the test gateway in BCM_PUSH_HOSTS (host:port); a host named there may be reached over plain http');
  }
  const entries = (env.BCM_PUSH_HOSTS ?? '')
    .split(',')
    .map((e) => e.trim().toLowerCase())
    .filter((e) => e.length > 0);
  return entries.map((entry) => {
    const match = /^(\[[0-9a-f:.]+\]|[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?)(?::(\d{1,5}))?$/.exec(entry);
    const port = match?.[2] === undefined ? null : Number(match[2]);
    if (!match || (match[1].startsWith('[') && isIP(match[1].slice(1, -1)) !== 6) || (port !== null && (port < 1 || port > 65535))) {
      throw new Error(`BCM_PUSH_HOSTS must be hosts or host:port pairs, comma-separated, got "${entry}"`);
    }
    return { host: match[1], port };
  });
}

export function loadSettings(env: Env = process.env, fileLimit: number | null = openFileLimit()): Settings {
  const dbPath = databaseUrl(env.BCM_DATABASE_URL) ?? text(env, 'BCM_DB', 'data/bcm.sqlite');
  return {
    port: port(env.BCM_PORT),
    host: text(env, 'BCM_HOST', '127.0.0.1'),
    dbPath,
    adminToken: env.BCM_ADMIN_TOKEN?.trim() ?? '',
    // The password itself is not trimmed: blanks may be part of it.
    demoPassword: env.BCM_DEMO_PASSWORD ? env.BCM_DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD,
    demo: demo(env.BCM_DEMO),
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
    timeouts: timeouts(env),
    maxConnections: maxConnections(env.BCM_MAX_CONNECTIONS, fileLimit),
    rateLimits: {
      reportsPerMinute: count(env, 'BCM_REPORTS_PER_MINUTE', 10, 1, 100_000),
      writesPerMinute: count(env, 'BCM_WRITES_PER_MINUTE', 120, 1, 100_000),
    },
    incidentUpdates: count(env, 'BCM_INCIDENT_UPDATES', DEFAULT_INCIDENT_UPDATES, 1, 100_000),
    durability: durability(env.BCM_DB_SYNC),
    expoPushUrl: address(env, 'BCM_EXPO_PUSH_URL', 'https://exp.host'),
    ...vapid(env),
    vapidSubject: text(env, 'BCM_VAPID_SUBJECT', 'mailto:bcm@localhost'),
    pushHosts: pushHosts(env),
    testKills: { afterClaim: keyList(env.BCM_TEST_KILL_AFTER_CLAIM), afterCommit: keyList(env.BCM_TEST_KILL_AFTER_COMMIT) },
    tls: tls(env),
  };
}
