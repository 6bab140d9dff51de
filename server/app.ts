/**
 * The reference BCM server as a Fastify instance (not listening; `main.ts` and the test harness listen).
 */
import fastifyCors from '@fastify/cors';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import type { Db } from './db';
import { installAuth } from './http/auth';
import { installIdempotency } from './http/idempotency';
import { answerClientError, answerFrameworkError, connectionCapAnswer, installErrorHandler } from './http/errors';
import { installHeaders } from './http/headers';
import { SCHEMA_KEYWORDS } from './http/schema';
import { capConnections, FULL_MESSAGE, transportOptions } from './http/transport';
import { normaliseBody } from './http/validate';
import { installWriteLimits } from './http/write-limits';
import { adminRoutes } from './routes/admin';
import { approvalRoutes } from './routes/approvals';
import { authRoutes } from './routes/auth';
import { callTreeRoutes } from './routes/call-tree';
import { commandRoomRoutes } from './routes/command-room';
import { contactRoutes } from './routes/contacts';
import { deviceRoutes } from './routes/devices';
import type { RouteDeps } from './routes/deps';
import { attachmentRoutes, publicFileRoutes } from './routes/files';
import { historyRoutes } from './routes/history';
import { homeRoutes } from './routes/home';
import { incidentRoutes } from './routes/incidents';
import { notificationRoutes } from './routes/notifications';
import { webRoutes } from './routes/web';
import { FileLinks } from './services/file-links';
import { PushSender } from './services/push';
import { LoginThrottle } from './services/throttle';
import { MAX_PHOTO_BYTES } from './services/uploads';
import { WriteLimiter } from './services/write-limits';
import type { Settings } from './settings';
import { WriteQueue } from './write-queue';

export type AppOptions = {
  db: Db;
  settings: Settings;
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
  /** The push sender (tests pass one with short retry waits); made from the settings by default. */
  push?: PushSender;
  /** How long request writes wait for the database's write lock before a 503 (tests wait less). */
  writeWaitMs?: number;
};

const DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export function buildApp(options: AppOptions): FastifyInstance {
  const { db, settings } = options;
  // request.ip is the peer's address unless BCM_TRUST_PROXY names the proxy in front: a client
  // must not pick the address that the sign-in throttle counts it by with a header of its own.
  const hops = settings.trustProxy;
  const trustProxy = typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops === false ? false : [...hops];
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    trustProxy,
    // Every finding at once, no silent coercion (`normaliseBody` reads form texts first), and the
    // failing schema node for the Indonesian message (`http/errors.ts`).
    ajv: { customOptions: { allErrors: true, coerceTypes: false, verbose: true, allowUnionTypes: true, keywords: [...SCHEMA_KEYWORDS] } },
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
    ...transportOptions(settings),
  });
  // Beyond the cap a new connection is answered 503 and closed at once, before it takes a file descriptor for long.
  capConnections(app.server, settings.maxConnections, connectionCapAnswer(FULL_MESSAGE));
  const writes = new WriteQueue(db, options.writeWaitMs === undefined ? {} : { maxWaitMs: options.writeWaitMs });
  const push = options.push ?? new PushSender(db, settings);
  // Every server process delivers queued pushes (its own and those other processes left), its
  // claims and marks in its write queue; stopping, it finishes the deliveries under way first.
  app.addHook('onReady', async () => push.start((work) => writes.run(work, { durable: false }), (error) => app.log.warn({ err: error }, 'push queue')));
  app.addHook('onClose', async () => {
    await push.stop();
    writes.close();
  });
  const deps: RouteDeps = {
    ctx: { db, now: options.now ?? (() => new Date()) },
    writes,
    settings,
    throttle: new LoginThrottle(db),
    limiter: new WriteLimiter(db, settings.rateLimits),
    fileLinks: new FileLinks(db, settings.fileLinkMs),
    push,
  };

  // An empty JSON body counts as {} (some clients send Content-Type without a body).
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });

  installErrorHandler(app);
  installHeaders(app);
  // A route with a body schema checks the body as `normaliseBody` reads it (no body: empty).
  app.addHook('preValidation', async (request) => {
    const schema = request.routeOptions.schema?.body;
    if (schema) request.body = normaliseBody(request.body, schema);
  });
  app.register(fastifyCors, { origin: [...DEV_ORIGINS, ...settings.corsOrigins], exposedHeaders: ['Retry-After'], maxAge: 600 });

  app.register(
    async (api) => {
      await api.register(fastifyMultipart, {
        throwFileSizeLimit: false,
        limits: { fileSize: MAX_PHOTO_BYTES + 1024, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
      });
      installAuth(api, db, writes, deps.ctx.now, settings.tokenIdleMs);
      installIdempotency(api, db, writes, deps.ctx.now, settings.testKills);
      installWriteLimits(api, deps.limiter, writes, deps.ctx.now);
      for (const routes of [authRoutes, homeRoutes, incidentRoutes, notificationRoutes, contactRoutes, approvalRoutes, historyRoutes, callTreeRoutes, attachmentRoutes, deviceRoutes, commandRoomRoutes]) {
        routes(api, deps);
      }
    },
    { prefix: '/api/v1' },
  );

  if (settings.adminToken) {
    app.register(async (admin) => adminRoutes(admin, deps), { prefix: '/admin' });
  }
  app.register(async (files) => publicFileRoutes(files, deps));
  webRoutes(app, settings.webDir);
  return app;
}
