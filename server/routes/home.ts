import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { homeOf } from '../services/home';
import { iso } from '../services/time';
import type { RouteDeps } from './deps';

export function homeRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get('/home', async (request) => ok(homeOf(ctx, callerOf(request)), { generated_at: iso(ctx.now()) }));
}
