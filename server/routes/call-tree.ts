/*
 * Takes a callee's answer to a call of a call tree. The caller's identity, the status and the
 * reported time are settled first, then the change and its answer are made together inside one
 * queued write.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { answerOnce } from '../http/idempotency';
import { idParam, reportedAtOf } from '../http/validate';
import { RespondAnswer, RespondBody, RespondParams } from '../schemas/call-tree';
import { respond } from '../services/call-tree';
import type { RouteDeps } from './deps';

export function callTreeRoutes(app: FastifyInstance, { ctx, writes }: RouteDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/call-tree/:callId/respond',
      { config: { write: true, idempotent: true }, schema: { params: RespondParams, body: RespondBody, response: { 200: RespondAnswer } } },
      async (request, reply) => {
        const caller = callerOf(request);
        const { status } = request.body;
        // Worked out before the write is queued, so time spent waiting for the database does not
        // move the reference time given to reportedAtOf.
        const reportedAt = reportedAtOf(request.body.reported_at, ctx.now());
        // Every status other than confirmed gets the message about a request for help.
        const message = status === 'confirmed' ? 'Respons tercatat. Terima kasih.' : 'Permintaan bantuan diteruskan ke ruang komando.';
        return writes.run(() => {
          const payload = respond(ctx, { userId: caller.userId, tenantId: caller.tenantId, name: caller.name }, idParam(request.params.callId), request.params.callId, status, reportedAt);
          return answerOnce(request, reply, 200, ok(payload, { message }));
        });
      },
    );
}
