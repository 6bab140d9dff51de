/**
 * A switchable HTTP proxy on loopback between the browser and a journey's reference server.
 * The web build is served through it, so the app's default server address is the proxy and
 * every API request passes here. Requests outside "/api/" always go through untouched; API
 * requests go through unless a rule picks them for a fault.
 */
import { request as upstreamRequest, createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** What the proxy does with a request that a rule picks. */
export type Fault =
  /** The connection is cut before any answer: the browser sees a failed connection. */
  | { readonly kind: 'refuse' }
  /** No answer at all until the rule is cleared or the proxy stops. */
  | { readonly kind: 'hold' }
  /** The real answer, after a pause. */
  | { readonly kind: 'delay'; readonly ms: number }
  /** The request reaches the server, which answers; the answer is lost on the way back (the connection is cut). */
  | { readonly kind: 'lose' }
  /** An answer made up here. */
  | { readonly kind: 'answer'; readonly status: number; readonly contentType?: string; readonly body: Buffer | string; readonly headers?: Readonly<Record<string, string>> };

/** The faults the journeys use, by name. */
export const faults = {
  refuse: { kind: 'refuse' },
  hold: { kind: 'hold' },
  loseAnswer: { kind: 'lose' },
  serverError: { kind: 'answer', status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' },
  tooManyRequests: { kind: 'answer', status: 429, body: '', headers: { 'Retry-After': '30' } },
  /** A captive portal or a proxy's own page answering in the server's place. */
  htmlPage: { kind: 'answer', status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><html><body><h1>Masuk ke Wi-Fi</h1></body></html>' },
  /** "See other" to the home summary: a browser following it would turn a POST into a GET that answers 200. */
  redirectHome: { kind: 'answer', status: 303, body: '', headers: { Location: '/api/v1/home' } },
  malformedJson: { kind: 'answer', status: 200, contentType: 'application/json', body: '{"data": {"token": "abc", ' },
  /** 0xC3 0x28 is no UTF-8 sequence, while the header promises UTF-8. */
  badCharset: {
    kind: 'answer',
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: Buffer.concat([Buffer.from('{"data":{"name":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}}')]),
  },
} as const satisfies Record<string, Fault>;

/** Which API requests a rule picks: all, by method, by path (under "/api/v1/"), the next N. */
export type Match = {
  /** Tested against the path after "/api/v1/", without the query, e.g. "home" or "auth/login". */
  readonly path?: RegExp | string;
  readonly method?: string;
  /** Only this many requests, then the rule is spent. */
  readonly times?: number;
};

type Rule = { readonly fault: Fault; readonly match: Match; left: number };

/** One API request as it reached the proxy. */
export type Seen = { readonly method: string; readonly path: string; readonly fault: Fault['kind'] | 'pass' };

const API_PREFIX = '/api/v1/';

function apiPathOf(url: string): string | null {
  const path = url.split('?', 1)[0];
  return path.startsWith(API_PREFIX) ? path.slice(API_PREFIX.length) : null;
}

function matches(match: Match, method: string, path: string): boolean {
  if (match.method && match.method.toUpperCase() !== method) return false;
  if (match.path === undefined) return true;
  return typeof match.path === 'string' ? match.path === path : match.path.test(path);
}

export class FaultProxy {
  private _rules: Rule[] = [];
  private readonly _sockets = new Set<Socket>();
  private readonly _held = new Set<ServerResponse>();
  private readonly _waiters: { readonly test: (s: Seen) => boolean; readonly resolve: (s: Seen) => void }[] = [];
  /** Every API request since the proxy started or `clear` was called, in arrival order. */
  readonly seen: Seen[] = [];

  private constructor(
    private readonly _server: Server,
    private readonly _target: URL,
    readonly url: string,
  ) {}

  /** Starts a proxy for `target` (e.g. "http://127.0.0.1:4000") on a free loopback port. */
  static async start(target: string): Promise<FaultProxy> {
    let proxy: FaultProxy | null = null;
    const server = createServer((req, res) => proxy?._handle(req, res));
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    proxy = new FaultProxy(server, new URL(target), `http://127.0.0.1:${port}`);
    const sockets = proxy._sockets;
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.once('close', () => sockets.delete(socket));
    });
    return proxy;
  }

  /** Adds a rule; earlier rules win. Without `match` every API request is picked. */
  fail(fault: Fault, match: Match = {}): this {
    this._rules.push({ fault, match, left: match.times ?? Number.POSITIVE_INFINITY });
    return this;
  }

  /** Back to pass-through: rules dropped, held requests answered with a cut connection. */
  clear(): void {
    this._rules = [];
    this.seen.length = 0;
    this._releaseHeld();
  }

  /** Resolves with the first API request, from now on, that `test` accepts. */
  next(test: (s: Seen) => boolean): Promise<Seen> {
    return new Promise((resolve) => this._waiters.push({ test, resolve }));
  }

  async stop(): Promise<void> {
    this._rules = [];
    this._releaseHeld();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private _releaseHeld(): void {
    for (const res of this._held) res.socket?.destroy();
    this._held.clear();
  }

  private _pick(method: string, path: string): Fault | null {
    const rule = this._rules.find((r) => r.left > 0 && matches(r.match, method, path));
    if (!rule) return null;
    rule.left -= 1;
    return rule.fault;
  }

  private _record(seen: Seen): void {
    this.seen.push(seen);
    for (let i = this._waiters.length - 1; i >= 0; i--) {
      const waiter = this._waiters[i];
      if (waiter.test(seen)) {
        this._waiters.splice(i, 1);
        waiter.resolve(seen);
      }
    }
  }

  private _handle(req: IncomingMessage, res: ServerResponse): void {
    const method = (req.method ?? 'GET').toUpperCase();
    const path = apiPathOf(req.url ?? '/');
    // Preflights and the app's own files are never faulted.
    const fault = path === null || method === 'OPTIONS' ? null : this._pick(method, path);
    if (path !== null) this._record({ method, path, fault: fault?.kind ?? 'pass' });

    if (fault === null) return this._forward(req, res);
    switch (fault.kind) {
      case 'refuse':
        req.socket.destroy();
        return;
      case 'hold':
        req.resume();
        this._held.add(res);
        res.once('close', () => this._held.delete(res));
        return;
      case 'delay': {
        const timer = setTimeout(() => this._forward(req, res), fault.ms);
        res.once('close', () => clearTimeout(timer));
        return;
      }
      case 'lose':
        return this._forward(req, res, { lose: true });
      case 'answer': {
        req.resume();
        const body = typeof fault.body === 'string' ? Buffer.from(fault.body, 'utf8') : fault.body;
        res.writeHead(fault.status, {
          ...(fault.contentType ? { 'Content-Type': fault.contentType } : {}),
          'Content-Length': String(body.length),
          'Cache-Control': 'no-store',
          ...fault.headers,
        });
        res.end(body);
        return;
      }
    }
  }

  private _forward(req: IncomingMessage, res: ServerResponse, { lose = false }: { lose?: boolean } = {}): void {
    const upstream = upstreamRequest(
      {
        host: this._target.hostname,
        port: this._target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: this._target.host },
      },
      (answer) => {
        if (lose) {
          // The server has answered in full; the browser gets a cut connection instead.
          answer.resume();
          answer.once('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    res.once('close', () => upstream.destroy());
    req.pipe(upstream);
  }
}
