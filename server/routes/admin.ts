/**
 * The command room over HTTP, outside /api/v1, behind "Authorization: Bearer <BCM_ADMIN_TOKEN>".
 * Not registered at all when the token setting is empty.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { bearerToken } from '../http/auth';
import { ok } from '../http/envelope';
import { unauthenticated } from '../http/errors';
import {
  AccountsAnswer,
  CallTreeAnswer,
  CallTreeBody,
  DeclareAnswer,
  DeclareBody,
  NotifyAnswer,
  NotifyBody,
  ResetAnswer,
  RevokeAnswer,
  SafetyCheckAnswer,
  StandDownAnswer,
  TenantBody,
  UserBody,
} from '../schemas/admin';
import * as room from '../services/command-room';
import type { RouteDeps } from './deps';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function adminRoutes(app: FastifyInstance, { ctx: base, settings, push }: RouteDeps): void {
  // Alerts of the command room also go to the members' devices; the answers do not wait for that.
  const ctx = { ...base, push };
  const expected = digest(settings.adminToken);
  // Both sides are hashed first, so the comparison takes the same time whatever was sent.
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token || !timingSafeEqual(digest(token), expected)) throw unauthenticated();
  });
  const command = { ...ctx, demoPassword: settings.demoPassword };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/declare', { schema: { body: DeclareBody, response: { 200: DeclareAnswer } } }, async (request) => {
    const data = room.declare(ctx, request.body);
    return ok(data, { message: `Insiden ${data.code} dinyatakan. Push dikirim ke ${data.devices} perangkat.` });
  });
  api.post('/stand-down', { schema: { body: TenantBody, response: { 200: StandDownAnswer } } }, async (request) => ok(room.standDownCommand(ctx, request.body)));
  api.post('/safety-check', { schema: { body: TenantBody, response: { 200: SafetyCheckAnswer } } }, async (request) => ok(room.safetyCheck(ctx, request.body)));
  api.post('/call-tree', { schema: { body: CallTreeBody, response: { 200: CallTreeAnswer } } }, async (request) => ok(room.callTree(ctx, request.body)));
  api.post('/notify', { schema: { body: NotifyBody, response: { 200: NotifyAnswer } } }, async (request) => ok(room.notifyCommand(ctx, request.body)));
  api.post('/revoke', { schema: { body: UserBody, response: { 200: RevokeAnswer } } }, async (request) => ok(room.revoke(ctx, request.body)));
  api.post('/reset', { schema: { response: { 200: ResetAnswer } } }, async () => ok(room.reset(command)));
  api.get('/accounts', { schema: { response: { 200: AccountsAnswer } } }, async () => ok(room.accounts(), { password_setting: 'BCM_DEMO_PASSWORD' }));
}
