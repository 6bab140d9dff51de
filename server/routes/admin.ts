/**
 * The command room over HTTP, outside /api/v1, behind "Authorization: Bearer <BCM_ADMIN_TOKEN>".
 * Not registered at all when the token setting is empty.
 */
import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { bearerToken } from '../http/auth';
import { ok } from '../http/envelope';
import { unauthenticated } from '../http/errors';
import { asBody } from '../http/validate';
import * as room from '../services/command-room';
import type { RouteDeps } from './deps';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function str(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

function strings(value: unknown): string | string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : str(value);
}

export function adminRoutes(app: FastifyInstance, { ctx, settings }: RouteDeps): void {
  const expected = digest(settings.adminToken);
  // Both sides are hashed first, so the comparison takes the same time whatever was sent.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token || !timingSafeEqual(digest(token), expected)) throw unauthenticated();
  });
  const command = { ...ctx, demoPassword: settings.demoPassword };

  app.post('/declare', async (request) => {
    const b = asBody(request.body);
    const data = room.declare(ctx, {
      title: str(b.title),
      type: str(b.type),
      level: str(b.level),
      plans: strings(b.plans),
      description: str(b.description),
      locations: strings(b.locations),
      tenant: str(b.tenant),
    });
    return ok(data, { message: `Insiden ${data.code} dinyatakan.` });
  });
  app.post('/stand-down', async (request) => ok(room.standDownCommand(ctx, { tenant: str(asBody(request.body).tenant) })));
  app.post('/safety-check', async (request) => ok(room.safetyCheck(ctx, { tenant: str(asBody(request.body).tenant) })));
  app.post('/call-tree', async (request) => {
    const b = asBody(request.body);
    return ok(room.callTree(ctx, { drill: b.drill === true || str(b.drill) === 'true' || str(b.drill) === '1', tenant: str(b.tenant) }));
  });
  app.post('/notify', async (request) => {
    const b = asBody(request.body);
    return ok(room.notifyCommand(ctx, { user: str(b.user), category: str(b.category), title: str(b.title), body: str(b.body) }));
  });
  app.post('/revoke', async (request) => ok(room.revoke(ctx, { user: str(asBody(request.body).user) })));
  app.post('/reset', async () => ok(room.reset(command)));
  app.get('/accounts', async () => ok(room.accounts(), { password_setting: 'BCM_DEMO_PASSWORD' }));
}
