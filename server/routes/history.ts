/*
 * Serves the caller's history as a list and as the detail of one item. Both handlers pass the
 * caller to the history service and wrap what it returns in the common envelope.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { idParam } from '../http/validate';
import { HistoryDetailAnswer, HistoryListAnswer, HistoryParams } from '../schemas/history';
import { historyDetail, historyList } from '../services/history';
import type { RouteDeps } from './deps';

export function historyRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/history', { schema: { response: { 200: HistoryListAnswer } } }, async (request) => ok(historyList(ctx, callerOf(request))));

  api.get('/history/:kind/:id', { schema: { params: HistoryParams, response: { 200: HistoryDetailAnswer } } }, async (request) => {
    const { kind, id } = request.params;
    // The id goes along twice, parsed for the lookup and as typed: the 404 message quotes the
    // path's own text, such as abc.
    return ok(historyDetail(ctx, callerOf(request), kind, idParam(id), id));
  });
}
