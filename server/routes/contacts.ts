import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { contactsOf } from '../services/contacts';
import { iso } from '../services/time';
import type { RouteDeps } from './deps';

export function contactRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get('/contacts', async (request) => ok(contactsOf(ctx, callerOf(request)), { generated_at: iso(ctx.now()) }));
}
