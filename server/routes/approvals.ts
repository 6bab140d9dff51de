import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { asBody, Fields } from '../http/validate';
import { approvalDetail, decide, listApprovals } from '../services/approvals';
import type { RouteDeps } from './deps';

export function approvalRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get('/approvals', async (request) => ok(listApprovals(ctx, callerOf(request))));

  app.get<{ Params: { key: string } }>('/approvals/:key', async (request) => ok(approvalDetail(ctx, callerOf(request), request.params.key)));

  app.post('/approvals/approve', { config: { write: true } }, async (request) => {
    const fields = new Fields(asBody(request.body));
    const key = fields.text('key', { label: 'Kunci pengajuan', required: true, max: 120 });
    fields.check();
    const result = decide(ctx, callerOf(request), key as string, { approved: true });
    return ok({ key: result.key, status: result.status }, { message: result.message });
  });

  app.post('/approvals/reject', { config: { write: true } }, async (request) => {
    const fields = new Fields(asBody(request.body));
    const key = fields.text('key', { label: 'Kunci pengajuan', required: true, max: 120 });
    const note = fields.text('note', { label: 'Catatan', required: true, max: 1000 });
    fields.check();
    const result = decide(ctx, callerOf(request), key as string, { approved: false, note: note as string });
    return ok({ key: result.key, status: result.status }, { message: result.message });
  });
}
