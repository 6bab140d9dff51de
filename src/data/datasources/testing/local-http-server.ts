/**
 * A real HTTP server on a free loopback port for the tests of the API client and the
 * endpoints: every request is recorded with its body, and the test chooses the answer.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server saw it. */
export type SeenRequest = {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
};

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Answers with `status` and `body` as they are. */
export function reply(status: number, body: string | Buffer, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/** Answers with `body` as JSON (UTF-8); an undefined body sends none. */
export function json(status: number, body: unknown): Handler {
  return reply(status, body === undefined ? '' : JSON.stringify(body), 'application/json; charset=utf-8');
}

export type LocalHttpServer = {
  /** "http://127.0.0.1:<port>", once the server listens. */
  readonly origin: string;
  /** The requests of the running test, oldest first. */
  readonly seen: SeenRequest[];
  /** The last request of the running test. */
  last(): SeenRequest;
  /** How the next requests are answered; `{ data: null }` with 200 at the start of every test. */
  handler: Handler;
};

/**
 * Starts one server for the calling test file (before all its tests, closed after them) and
 * clears the log and the handler before each test.
 */
export function setUpLocalHttpServer(): LocalHttpServer {
  let server: Server | null = null;
  let origin = '';
  const seen: SeenRequest[] = [];
  const handle: LocalHttpServer = {
    get origin() {
      return origin;
    },
    seen,
    last: () => {
      const request = seen[seen.length - 1];
      if (!request) throw new Error('no request was made');
      return request;
    },
    handler: json(200, { data: null }),
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        handle.handler(req, res);
      });
    });
    const started = server;
    await new Promise<void>((resolve) => started.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(started.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    const started = server;
    if (!started) return;
    started.closeAllConnections();
    await new Promise<void>((resolve) => started.close(() => resolve()));
  });

  beforeEach(() => {
    seen.length = 0;
    handle.handler = json(200, { data: null });
  });

  return handle;
}
