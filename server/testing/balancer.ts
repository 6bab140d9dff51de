/**
 * A small TCP balancer in front of several server hosts on this machine, for the multi-host
 * tests, the browser journeys and the benchmark: each new connection goes to the next host in
 * turn (round robin by connection, as a proxy with keep-alive connections to its clients does),
 * and its bytes are passed through unchanged both ways. A host that refuses the connection (it
 * was killed, or is being restarted) is skipped for that connection and for a short while after,
 * so a dead host's share goes to the others; when no host takes it, the client's connection is
 * closed, which the client sees as "no connection". Bytes already sent to a host that then dies
 * are not sent again: the client sees its connection end, as it would behind a real proxy.
 */
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

export type Target = { readonly host: string; readonly port: number };

/** How long a host that refused a connection is passed over before it is tried again. */
const SKIP_MS = 500;

export class Balancer {
  /** Connections handed to each target since the start, in the order of `targets`. */
  readonly connections: number[];
  private next = 0;
  private readonly skipUntil: number[];
  private readonly open = new Set<Socket>();
  /** The host connection of each client connection (the latest try). */
  private readonly upstreams = new WeakMap<Socket, Socket>();

  private constructor(
    private readonly server: Server,
    readonly targets: readonly Target[],
    readonly port: number,
  ) {
    this.connections = targets.map(() => 0);
    this.skipUntil = targets.map(() => 0);
  }

  /** Listens on `port` of 127.0.0.1 (0 or none: a free one) and passes connections to `targets` (ports of 127.0.0.1, or hosts). */
  static start(options: { port?: number; targets: readonly (Target | number)[] }): Promise<Balancer> {
    const targets = options.targets.map((t) => (typeof t === 'number' ? { host: '127.0.0.1', port: t } : t));
    if (targets.length === 0) throw new Error('a balancer needs at least one target');
    return new Promise((resolve, reject) => {
      let balancer: Balancer | undefined;
      const server = createServer({ allowHalfOpen: true, pauseOnConnect: true }, (client) => balancer?.accept(client));
      server.once('error', reject);
      server.listen(options.port ?? 0, '127.0.0.1', 4096, () => {
        server.off('error', reject);
        balancer = new Balancer(server, targets, (server.address() as AddressInfo).port);
        resolve(balancer);
      });
    });
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Stops listening and ends every open connection. */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.open) socket.destroy();
      this.open.clear();
    });
  }

  /** The order in which targets are tried for the next connection: those not passed over first. */
  private order(): number[] {
    const now = Date.now();
    const start = this.next;
    this.next = (this.next + 1) % this.targets.length;
    const all = this.targets.map((_, i) => (start + i) % this.targets.length);
    return [...all.filter((i) => this.skipUntil[i] <= now), ...all.filter((i) => this.skipUntil[i] > now)];
  }

  private upstreamOf(client: Socket): Socket | undefined {
    return this.upstreams.get(client);
  }

  private track(socket: Socket): void {
    this.open.add(socket);
    socket.once('close', () => this.open.delete(socket));
  }

  private accept(client: Socket): void {
    this.track(client);
    client.on('error', () => client.destroy());
    const tries = this.order();
    const attempt = (n: number): void => {
      if (client.destroyed) return;
      if (n >= tries.length) {
        client.destroy();
        return;
      }
      const index = tries[n];
      const target = this.targets[index];
      const upstream = connect({ host: target.host, port: target.port, allowHalfOpen: true });
      this.track(upstream);
      let connected = false;
      upstream.once('connect', () => {
        connected = true;
        this.skipUntil[index] = 0;
        this.connections[index]++;
        upstream.setNoDelay(true);
        client.setNoDelay(true);
        client.pipe(upstream);
        upstream.pipe(client);
        client.resume();
      });
      upstream.on('error', () => {
        if (connected) {
          upstream.destroy();
          client.destroy();
          return;
        }
        // Refused (or unreachable) before a byte was passed: the next host takes the connection.
        this.skipUntil[index] = Date.now() + SKIP_MS;
        upstream.destroy();
        attempt(n + 1);
      });
      // A clean end of either side is passed on by the pipes (half-close included); a reset ends both.
      upstream.once('close', (hadError) => {
        if (connected && hadError) client.destroy();
      });
      if (n === 0) client.once('close', () => this.upstreamOf(client)?.destroy());
      this.upstreams.set(client, upstream);
    };
    attempt(0);
  }
}
