/*
 * Answers GET /home with the caller's home data and the server time at which it was made. The
 * service gets a function that runs its work through writes.run, so this GET can also write.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { HomeAnswer } from '../schemas/home';
import { homeOf } from '../services/home';
import { iso } from '../services/time';
import type { RouteDeps } from './deps';

export function homeRoutes(app: FastifyInstance, { ctx, writes }: RouteDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/home', { schema: { response: { 200: HomeAnswer } } }, async (request) =>
      ok(await homeOf(ctx, callerOf(request), (work) => writes.run(work)), { generated_at: iso(ctx.now()) }),
    );
}
