/**
 * Which Web Push endpoints the server accepts and connects to. A subscription's endpoint is an
 * address a member hands the server, which then POSTs to it whenever an alert goes out: left
 * open, any member could make the server send requests into its own network (or scan its ports).
 *
 * By default only the push services of the browsers the app runs in are accepted: https on port
 * 443 at the hosts of `PUSH_SERVICE_HOSTS`, never an IP literal, and never a name that resolves
 * to a loopback, private, link-local or otherwise internal address. The names are resolved
 * again for every connection and the connection goes to exactly the addresses checked, so a name
 * that later resolves inward (DNS rebinding) is refused then too. Hosts the operator names in
 * `BCM_PUSH_HOSTS` (`host` or `host:port`; test gateways, an own push gateway) are taken as named:
 * over https or plain http, at the port named (without one, the scheme's standard port), with no
 * check of their addresses.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';

import type { PushHost } from '../settings';

/** The push services of Chrome, Firefox, Edge and Safari; a `*.` entry covers every name under it. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  // Chrome and the other Chromium browsers (Firebase Cloud Messaging), and Chrome's older GCM endpoints.
  'fcm.googleapis.com',
  'android.googleapis.com',
  // Firefox (Mozilla's autopush).
  'updates.push.services.mozilla.com',
  // Edge (Windows Push Notification Services: wns2-….notify.windows.com).
  '*.notify.windows.com',
  // Safari on macOS and iOS.
  'web.push.apple.com',
];

export const NOT_HTTPS = 'Alamat langganan harus berupa alamat https.';
export const NOT_A_PUSH_SERVICE = 'Alamat langganan bukan layanan push peramban yang dikenal.';
export const INTERNAL_ADDRESS = 'Alamat langganan mengarah ke jaringan internal.';

/** Resolves a name to all its addresses (tests pass their own). */
export type ResolveAll = (hostname: string) => Promise<readonly LookupAddress[]>;

const resolveAll: ResolveAll = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

/** How long registration waits for a name to resolve; without an answer the check at sending decides. */
const RESOLVE_WAIT_MS = 3000;

/** Addresses that are not the public internet (RFC 6890 and friends). */
const INTERNAL = new BlockList();
for (const [network, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  INTERNAL.addSubnet(network, bits, 'ipv4');
}
for (const [network, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  INTERNAL.addSubnet(network, bits, 'ipv6');
}

/** True for an address of the public internet. (IPv4-mapped IPv6 addresses count as their IPv4 address.) */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !INTERNAL.check(address, 'ipv4');
  if (family !== 6) return false;
  // NAT64 (64:ff9b::/96) reaches the IPv4 address in its last 32 bits.
  const nat64 = /^64:ff9b::(?:ffff:)?([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address) ?? null;
  if (nat64) {
    const [high, low] = [parseInt(nat64[1], 16), parseInt(nat64[2], 16)];
    return isPublicAddress(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  return !INTERNAL.check(address, 'ipv6');
}

/** What becomes of an endpoint: refused with its message, or allowed (`named`: a host of `BCM_PUSH_HOSTS`). */
export type Verdict = { readonly allowed: false; readonly message: string } | { readonly allowed: true; readonly url: URL; readonly named: boolean };

/** A connection refused because its name resolved to an internal address. */
export class InternalAddress extends Error {}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

export class PushEndpoints {
  constructor(
    /** The hosts of `BCM_PUSH_HOSTS`. */
    private readonly _named: readonly PushHost[] = [],
    private readonly _resolve: ResolveAll = resolveAll,
    /** The public push services and their port (tests name their own). */
    private readonly _services: readonly string[] = PUSH_SERVICE_HOSTS,
    private readonly _servicePort = 443,
  ) {}

  /** The verdict on an endpoint by its text alone (scheme, host, port). */
  verdict(endpoint: string): Verdict {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return { allowed: false, message: NOT_HTTPS };
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return { allowed: false, message: NOT_HTTPS };
    // user:password@ in an endpoint is no push service's, and hides the host from a reader.
    if (url.username || url.password) return { allowed: false, message: NOT_A_PUSH_SERVICE };
    const host = url.hostname.replace(/\.$/, '');
    const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
    const named = this._named.some((h) => h.host === host && (h.port ?? (url.protocol === 'https:' ? 443 : 80)) === port);
    if (named) return { allowed: true, url, named: true };
    if (url.protocol !== 'https:') return { allowed: false, message: NOT_HTTPS };
    const literal = isIP(host.replace(/^\[|\]$/g, '')) !== 0;
    const known = this._services.some((h) => (h.startsWith('*.') ? host.endsWith(h.slice(1)) && host.length > h.length - 1 : host === h));
    if (literal || !known || port !== this._servicePort) return { allowed: false, message: NOT_A_PUSH_SERVICE };
    return { allowed: true, url, named: false };
  }

  /**
   * The verdict at registration: by its text, then by the addresses its name resolves to now.
   * A name that does not resolve in time is accepted: the check at every connection decides.
   */
  async check(endpoint: string): Promise<Verdict> {
    const verdict = this.verdict(endpoint);
    if (!verdict.allowed || verdict.named) return verdict;
    let addresses: readonly LookupAddress[] | null = null;
    let timer: NodeJS.Timeout | undefined;
    try {
      addresses = await Promise.race([
        this._resolve(verdict.url.hostname),
        new Promise<null>((resolve) => {
          timer = setTimeout(() => resolve(null), RESOLVE_WAIT_MS);
        }),
      ]);
    } catch {
      addresses = null;
    } finally {
      clearTimeout(timer);
    }
    if (addresses && addresses.some((a) => !isPublicAddress(a.address))) return { allowed: false, message: INTERNAL_ADDRESS };
    return verdict;
  }

  /**
   * A `lookup` for `http.request` that resolves the name and refuses it when any of its
   * addresses is internal; the connection then goes only to the addresses checked here.
   */
  readonly lookup = (hostname: string, options: { all?: boolean }, callback: LookupCallback): void => {
    this._resolve(hostname).then(
      (addresses) => {
        if (addresses.length === 0) return callback(Object.assign(new Error(`${hostname} has no address`), { code: 'ENOTFOUND' }), '');
        if (addresses.some((a) => !isPublicAddress(a.address))) return callback(new InternalAddress(`${hostname} resolves to an internal address`), '');
        if (options.all) return callback(null, [...addresses]);
        callback(null, addresses[0].address, addresses[0].family);
      },
      (error: NodeJS.ErrnoException) => callback(error, ''),
    );
  };
}
