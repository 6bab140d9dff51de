/*
 * Lets signed-in members list submissions, read one and approve or reject it. The two reads call
 * the service directly, while both decisions go through writes.run and answer with the new status
 * as data and the text for the user as a message. The routes check no rights themselves: they pass
 * the caller on to the services.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { ApprovalDetailAnswer, ApprovalListAnswer, ApprovalParams, ApproveBody, DecisionAnswer, RejectBody } from '../schemas/approvals';
import { approvalDetail, decide, listApprovals } from '../services/approvals';
import type { RouteDeps } from './deps';

export function approvalRoutes(app: FastifyInstance, { ctx, writes }: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/approvals', { schema: { response: { 200: ApprovalListAnswer } } }, async (request) => ok(listApprovals(ctx, callerOf(request))));

  api.get('/approvals/:key', { schema: { params: ApprovalParams, response: { 200: ApprovalDetailAnswer } } }, async (request) =>
    ok(approvalDetail(ctx, callerOf(request), request.params.key)),
  );

  api.post('/approvals/approve', { config: { write: true }, schema: { body: ApproveBody, response: { 200: DecisionAnswer } } }, async (request) => {
    const caller = callerOf(request);
    // The key is trimmed, so blanks around it do not matter. The answer waits for decide to
    // finish, as the status and the message both come from its result.
    const result = await writes.run(() => decide(ctx, caller, request.body.key.trim(), { approved: true }));
    return ok({ key: result.key, status: result.status }, { message: result.message });
  });

  api.post('/approvals/reject', { config: { write: true }, schema: { body: RejectBody, response: { 200: DecisionAnswer } } }, async (request) => {
    const caller = callerOf(request);
    // Unlike an approval, a rejection passes a note on, without the blanks around it.
    const result = await writes.run(() => decide(ctx, caller, request.body.key.trim(), { approved: false, note: request.body.note.trim() }));
    return ok({ key: result.key, status: result.status }, { message: result.message });
  });
}
