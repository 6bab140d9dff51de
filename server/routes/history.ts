import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { idParam } from '../http/validate';
import { historyDetail, historyList } from '../services/history';
import type { RouteDeps } from './deps';

export function historyRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get('/history', async (request) => ok(historyList(ctx, callerOf(request))));

  app.get<{ Params: { kind: string; id: string } }>('/history/:kind/:id', async (request) => {
    const { kind, id } = request.params;
    return ok(historyDetail(ctx, callerOf(request), kind, idParam(id), id));
  });
}
