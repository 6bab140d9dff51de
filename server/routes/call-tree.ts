import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { asBody, Fields, idParam } from '../http/validate';
import { CALL_ANSWERS, respond, type CallStatus } from '../services/call-tree';
import type { RouteDeps } from './deps';

export function callTreeRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.post<{ Params: { callId: string } }>('/call-tree/:callId/respond', { config: { write: true } }, async (request) => {
    const caller = callerOf(request);
    const fields = new Fields(asBody(request.body));
    const status = fields.oneOf('status', CALL_ANSWERS, 'Status', 'Status tidak dikenal.');
    fields.check();
    const payload = respond(
      ctx,
      { userId: caller.userId, tenantId: caller.tenantId, name: caller.name },
      idParam(request.params.callId),
      request.params.callId,
      status as CallStatus,
    );
    return ok(payload, { message: status === 'confirmed' ? 'Respons tercatat. Terima kasih.' : 'Permintaan bantuan diteruskan ke ruang komando.' });
  });
}
