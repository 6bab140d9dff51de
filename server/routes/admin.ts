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
  AccountChangedAnswer,
  AccountsAnswer,
  CallTreeAnswer,
  CallTreeBody,
  DeclareAnswer,
  DeclareBody,
  ExportQuery,
  ImportAnswer,
  ImportBody,
  NotifyAnswer,
  NotifyBody,
  PasswordAnswer,
  PasswordBody,
  ResetAnswer,
  RevokeAnswer,
  SafetyCheckAnswer,
  StandDownAnswer,
  TenantAddBody,
  TenantAnswer,
  TenantBody,
  TenantsAnswer,
  UserBody,
} from '../schemas/admin';
import * as room from '../services/command-room';
import * as members from '../services/members';
import { exportFile, importOrRefuse, kindOf } from '../services/org-files';
import type { RouteDeps } from './deps';

/**
 * Gives 32 bytes for a text of any length. timingSafeEqual throws when its two buffers differ in
 * length, so raw tokens could not be handed to it.
 */
function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

export function adminRoutes(app: FastifyInstance, { ctx: base, settings, push }: RouteDeps): void {
  // Alerts of the command room also go to the members' devices; the answers do not wait for that.
  const ctx = { ...base, push };
  // Worked out once, when the routes are registered; a token changed in the settings later is not
  // picked up.
  const expected = digest(settings.adminToken);
  // Both sides are hashed first, so the comparison takes the same time whatever was sent.
  app.addHook('onRequest', async (request) => {
    // This runs before the body is read, so a large import without a valid token is refused
    // without being parsed. The hook covers the whole instance passed in, which therefore needs
    // its own scope: other routes on the same instance would ask for the admin token too.
    const token = bearerToken(request);
    if (!token || !timingSafeEqual(digest(token), expected)) throw unauthenticated();
  });
  // The context for reset alone, which also gets the demo settings; the other commands do with
  // ctx.
  const command = { ...ctx, demoPassword: settings.demoPassword, demo: settings.demo };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/declare', { schema: { body: DeclareBody, response: { 200: DeclareAnswer } } }, async (request) => {
    const data = room.declare(ctx, request.body);
    return ok(data, { message: `Insiden ${data.code} dinyatakan. Push dikirim ke ${data.devices} perangkat.` });
  });
  // The handlers are async although the service calls are not awaited: an error thrown by a
  // service then becomes a rejected promise, which Fastify turns into the error answer.
  api.post('/stand-down', { schema: { body: TenantBody, response: { 200: StandDownAnswer } } }, async (request) => ok(room.standDownCommand(ctx, request.body)));
  api.post('/safety-check', { schema: { body: TenantBody, response: { 200: SafetyCheckAnswer } } }, async (request) => ok(room.safetyCheck(ctx, request.body)));
  api.post('/call-tree', { schema: { body: CallTreeBody, response: { 200: CallTreeAnswer } } }, async (request) => ok(room.callTree(ctx, request.body)));
  api.post('/notify', { schema: { body: NotifyBody, response: { 200: NotifyAnswer } } }, async (request) => ok(room.notifyCommand(ctx, request.body)));
  api.post('/revoke', { schema: { body: UserBody, response: { 200: RevokeAnswer } } }, async (request) => ok(room.revoke(ctx, request.body)));
  api.post('/reset', { schema: { response: { 200: ResetAnswer } } }, async () => ok(room.reset(command)));

  // An organisation's own data: the CLI's tenant, import, export, password, deactivate, activate.
  api.post('/tenant-add', { schema: { body: TenantAddBody, response: { 200: TenantAnswer } } }, async (request) => ok(members.addTenant(ctx, request.body)));
  api.get('/tenants', { schema: { response: { 200: TenantsAnswer } } }, async () => ok(members.listTenants(ctx)));
  // A file of 10,000 people is about 1.5 MB, over the API's limit for JSON bodies.
  api.post('/import', { bodyLimit: 40 * 1024 * 1024, schema: { body: ImportBody, response: { 200: ImportAnswer } } }, async (request) =>
    ok(importOrRefuse(ctx, { tenant: request.body.tenant, kind: request.body.kind, file: request.body.csv, dryRun: request.body.dry_run === true })),
  );
  // No response schema here, because the answer is CSV text and not a JSON envelope.
  api.get('/export', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const { tenant, semicolon } = request.query;
    // The result of kindOf both picks the data and names the download, so the raw query text never
    // gets into the header.
    const kind = kindOf(request.query.kind);
    // Query values are text: only "1" and "true" switch semicolons on, while "TRUE", "yes" or a
    // missing value leave them off.
    const csv = exportFile(ctx, { tenant, kind, semicolon: semicolon === '1' || semicolon === 'true' });
    return reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="${kind}.csv"`).send(csv);
  });
  api.post('/password', { schema: { body: PasswordBody, response: { 200: PasswordAnswer } } }, async (request) => ok(members.setPassword(ctx, request.body)));
  api.post('/deactivate', { schema: { body: UserBody, response: { 200: AccountChangedAnswer } } }, async (request) => ok(members.deactivate(ctx, request.body)));
  api.post('/activate', { schema: { body: UserBody, response: { 200: AccountChangedAnswer } } }, async (request) => ok(members.activate(ctx, request.body)));
  // The meta part gives the name of the setting that holds the demo password, not the password.
  api.get('/accounts', { schema: { response: { 200: AccountsAnswer } } }, async () => ok(room.accounts(), { password_setting: 'BCM_DEMO_PASSWORD' }));
}
