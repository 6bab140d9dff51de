/*
 * Exercises the balancer over real loopback sockets. Small HTTP hosts answer with their own name
 * and the body they got, so an answer shows which host served it and that the bytes arrived
 * intact. The tests put the hosts and the balancer in shared variables, which the hook after each
 * test closes and resets.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

import { Balancer } from './balancer';

/** An HTTP server that answers every request with its own name and what it was sent. */
function named(name: string): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (d: Buffer) => (body += d.toString()));
      req.on('end', () => res.end(`${name}:${body}`));
    });
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/**
 * Works only while the server listens, as `address()` is null otherwise; ports are therefore read
 * before a host is stopped.
 */
const portOf = (server: Server) => (server.address() as AddressInfo).port;
function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // `close` calls back only once the open connections have ended, so they are cut here rather
    // than waited for.
    server.closeAllConnections();
  });
}

/** One request on a connection of its own (fetch would keep the connection for the next). */
async function ask(balancer: Balancer, body = ''): Promise<string> {
  const res = await fetch(balancer.url, { method: 'POST', body, headers: { connection: 'close' } });
  return res.text();
}

describe('the balancer', () => {
  let servers: Server[] = [];
  let balancer: Balancer | undefined;
  afterEach(async () => {
    await balancer?.close();
    await Promise.all(servers.filter((s) => s.listening).map(close));
    servers = [];
    balancer = undefined;
  });

  it('hands each new connection to the next host in turn and passes the bytes both ways', async () => {
    servers = await Promise.all(['a', 'b', 'c'].map(named));
    balancer = await Balancer.start({ targets: servers.map(portOf) });
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) answers.push(await ask(balancer, `isi ${i}`));
    expect(answers).toEqual(['a:isi 0', 'b:isi 1', 'c:isi 2', 'a:isi 3', 'b:isi 4', 'c:isi 5']);
    expect(balancer.connections).toEqual([2, 2, 2]);
  });

  it('gives a host that refuses connections no share until it listens again', async () => {
    servers = await Promise.all(['a', 'b'].map(named));
    const ports = servers.map(portOf);
    balancer = await Balancer.start({ targets: ports });
    await close(servers[1]);
    const answers: string[] = [];
    // Request 0 starts at a. Request 1 starts at b, is refused and falls through to a, which marks
    // b as passed over; request 3 then tries a first although its turn starts at b.
    for (let i = 0; i < 4; i++) answers.push(await ask(balancer));
    expect(answers).toEqual(['a:', 'a:', 'a:', 'a:']);

    // Back on its port, the host gets its turns again once the short pass-over has run out.
    servers[1] = createServer((_req, res) => res.end('b:'));
    await new Promise<void>((resolve) => servers[1].listen(ports[1], '127.0.0.1', () => resolve()));
    // Longer than the 500 ms a refusing host is passed over.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const later = new Set<string>();
    for (let i = 0; i < 4; i++) later.add(await ask(balancer));
    expect([...later].sort()).toEqual(['a:', 'b:']);
  });

  it('closes the client connection when no host takes it', async () => {
    servers = [await named('a')];
    balancer = await Balancer.start({ targets: [portOf(servers[0])] });
    await close(servers[0]);
    const ended = await new Promise<string>((resolve) => {
      const socket = connect(balancer!.port, '127.0.0.1', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n'));
      let data = '';
      socket.on('data', (d: Buffer) => (data += d.toString()));
      socket.on('close', () => resolve(data));
      // A reset would otherwise throw as an unhandled error event; `close` still follows and
      // settles the promise.
      socket.on('error', () => undefined);
    });
    expect(ended).toBe('');
  });
});
