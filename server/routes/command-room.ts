/**
 * The command room in the app: declaring needs the "declare_incident" ability, everything else
 * "manage_incident" (read-only users have neither). The ability is checked first (403 whatever
 * the id), then the incident within the caller's organisation (404). Every write takes an
 * `Idempotency-Key` and counts against the member's write limit; its pushes go out once it is
 * committed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf, type Caller } from '../http/auth';
import { ok } from '../http/envelope';
import { forbidden, invalid } from '../http/errors';
import { idParam, trimmed } from '../http/validate';
import {
  CallTreeStartedAnswer,
  DeclaredIncidentAnswer,
  DeclareIncidentBody,
  DeclareOptionsAnswer,
  RemindBody,
  type RemindRequest,
  RemindedAnswer,
  RollCallAnswer,
  RunCallTreeBody,
  SafetyCheckStartedAnswer,
  StoodDownAnswer,
} from '../schemas/command-room';
import { IncidentParams } from '../schemas/incident';
import * as room from '../services/command-room';
import { incidentOfTenant, type IncidentRow } from '../services/incident-rows';
import { REMIND_COOLDOWN_MS, rollCall, unansweredRemindedAt, type RemindTarget } from '../services/roll-call';
import { iso } from '../services/time';
import type { RouteDeps } from './deps';

function mayDeclare(caller: Caller): void {
  if (!caller.canDeclare) throw forbidden();
}

function mayManage(caller: Caller): void {
  if (!caller.canManage) throw forbidden();
}

const memberOf = (caller: Caller): room.Member => ({ userId: caller.userId, tenantId: caller.tenantId, name: caller.name });

/** The texts of a list, trimmed, blanks left out. */
const texts = (values: readonly string[] | undefined): string[] => (values ?? []).map((v) => v.trim()).filter((v) => v.length > 0);

function targetOf(body: RemindRequest): RemindTarget {
  const chosen = body.user_ids !== undefined;
  const all = body.unanswered === true;
  if (chosen === all) throw invalid('user_ids', 'Pilih orang yang diingatkan, atau semua yang belum menjawab.');
  return chosen ? { userIds: body.user_ids ?? [] } : { unanswered: true };
}

export function commandRoomRoutes(app: FastifyInstance, { ctx: base, push, writes }: RouteDeps): void {
  const ctx: room.RoomCtx = { ...base, push };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const incidentFor = (caller: Caller, raw: string): IncidentRow => incidentOfTenant(ctx.db, caller.tenantId, idParam(raw), raw);

  api.get('/incidents/declare-options', { schema: { response: { 200: DeclareOptionsAnswer } } }, async (request) => {
    const caller = callerOf(request);
    mayDeclare(caller);
    return ok(room.declareOptions(ctx, caller.tenantId), { generated_at: iso(ctx.now()) });
  });

  api.post(
    '/incidents',
    { config: { write: true, idempotent: true }, schema: { body: DeclareIncidentBody, response: { 201: DeclaredIncidentAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      mayDeclare(caller);
      const { title, type, level, description, drill } = request.body;
      const input = { title, type, level, description: trimmed(description), drill, plans: texts(request.body.plans), locations: texts(request.body.locations) };
      const staged = await writes.run(() => room.declareByMember(ctx, memberOf(caller), input));
      const data = room.declaredOf(ctx, staged.result, room.pushed(ctx, staged.messages));
      const what = data.is_drill ? 'Latihan' : 'Insiden';
      return reply
        .code(201)
        .send(ok(data, { message: `${what} ${data.code} dinyatakan. ${data.people} orang diberi tahu, push ke ${data.devices} perangkat.` }));
    },
  );

  api.get('/incidents/:incidentId/roll-call', { schema: { params: IncidentParams, response: { 200: RollCallAnswer } } }, async (request) => {
    const caller = callerOf(request);
    mayManage(caller);
    const incident = incidentFor(caller, request.params.incidentId);
    return ok(rollCall(ctx.db, incident), {
      generated_at: iso(ctx.now()),
      incident_id: incident.id,
      incident_status: incident.status,
      safety_check_started: incident.safety_check_started_at !== null,
      remind_cooldown_seconds: REMIND_COOLDOWN_MS / 1000,
      unanswered_reminded_at: iso(unansweredRemindedAt(ctx.db, incident.id)),
    });
  });

  api.post(
    '/incidents/:incidentId/safety-check',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, response: { 200: SafetyCheckStartedAnswer } } },
    async (request) => {
      const caller = callerOf(request);
      mayManage(caller);
      const staged = await writes.run(() => room.safetyCheckByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId)));
      const data = { ...staged.result, devices: room.pushed(ctx, staged.messages) };
      return ok(data, { message: `Pemeriksaan keselamatan dimulai: ${data.pending} orang diminta menjawab.` });
    },
  );

  api.post(
    '/incidents/:incidentId/call-tree',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, body: RunCallTreeBody, response: { 200: CallTreeStartedAnswer } } },
    async (request) => {
      const caller = callerOf(request);
      mayManage(caller);
      const { drill } = request.body;
      const staged = await writes.run(() => room.callTreeByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId), drill));
      const data = room.calledOf(staged.result.run, staged.result.calls, room.pushed(ctx, staged.messages));
      return ok(data, { message: `${data.is_drill ? 'Uji call tree' : 'Call tree'} ${data.code} dijalankan: ${data.calls} panggilan.` });
    },
  );

  api.post(
    '/incidents/:incidentId/stand-down',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, response: { 200: StoodDownAnswer } } },
    async (request) => {
      const caller = callerOf(request);
      mayManage(caller);
      const staged = await writes.run(() => room.standDownByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId)));
      const data = { ...staged.result, devices: room.pushed(ctx, staged.messages) };
      return ok(data, { message: `Insiden ${data.code} dinyatakan selesai.` });
    },
  );

  api.post(
    '/incidents/:incidentId/remind',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, body: RemindBody, response: { 200: RemindedAnswer } } },
    async (request) => {
      const caller = callerOf(request);
      mayManage(caller);
      const target = targetOf(request.body);
      const staged = await writes.run(() => room.remindByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId), target));
      const data = { ...staged.result.data, devices: room.pushed(ctx, staged.messages) };
      return ok(data, { message: staged.result.message });
    },
  );
}
