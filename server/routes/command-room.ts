/**
 * The command room in the app: declaring needs the "declare_incident" ability, everything else
 * "manage_incident" (read-only users have neither). The ability is checked first (403 whatever
 * the id), then the incident within the caller's organisation (404). Every write takes an
 * `Idempotency-Key` (its answer is stored with the write, in the same transaction) and counts
 * against the member's write limit; its pushes are queued in the same transaction and go out
 * once it is committed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { callerOf, type Caller } from '../http/auth';
import { ok } from '../http/envelope';
import { forbidden, invalid } from '../http/errors';
import { answerOnce } from '../http/idempotency';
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

/**
 * Throws the 403 instead of returning a flag, so handlers call it as a bare statement before they
 * build any input or ask for a turn in the write queue.
 */
function mayDeclare(caller: Caller): void {
  if (!caller.canDeclare) throw forbidden();
}

function mayManage(caller: Caller): void {
  if (!caller.canManage) throw forbidden();
}

/**
 * Keeps just the identity the service records against. The abilities stay behind because the
 * handler has already checked them by the time this runs.
 */
const memberOf = (caller: Caller): room.Member => ({ userId: caller.userId, tenantId: caller.tenantId, name: caller.name });

/** The texts of a list, trimmed, blanks left out. */
const texts = (values: readonly string[] | undefined): string[] => (values ?? []).map((v) => v.trim()).filter((v) => v.length > 0);

/**
 * `user_ids` counts as chosen by being present, so an empty list is still a choice here and goes
 * on to the service as an empty list. `unanswered` counts only when it is true, so `{ user_ids:
 * [4], unanswered: false }` passes as a choice of people.
 */
function targetOf(body: RemindRequest): RemindTarget {
  const chosen = body.user_ids !== undefined;
  const all = body.unanswered === true;
  // Equal flags mean both or neither was asked for: `{}` gives false and false, `{ user_ids: [4],
  // unanswered: true }` gives true and true, and both are refused. Past this line exactly one
  // target holds.
  if (chosen === all) throw invalid('user_ids', 'Pilih orang yang diingatkan, atau semua yang belum menjawab.');
  return chosen ? { userIds: body.user_ids ?? [] } : { unanswered: true };
}

export function commandRoomRoutes(app: FastifyInstance, { ctx: base, push, writes }: RouteDeps): void {
  // A new object, so the context shared with the other routes is not changed by adding the push
  // sender.
  const ctx: room.RoomCtx = { ...base, push };
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // The write routes call this inside their `stage` function, so the row is read when the write
  // gets its turn and shows the status left by the writes before it. Reading it earlier could hand
  // the service a stale incident.
  const incidentFor = (caller: Caller, raw: string): IncidentRow => incidentOfTenant(ctx.db, caller.tenantId, idParam(raw), raw);

  /** Runs a write in the write queue with its answer and its pushes stored alongside. */
  async function commandWrite<R, A>(
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    stage: () => room.Staged<R>,
    answer: (result: R, devices: number) => A,
  ): Promise<A> {
    // The callback has no `await`, so staging the change, building the answer and handing it to
    // `answerOnce` happen in one uninterrupted step.
    return writes.run(() => {
      // Staging comes first because the answer needs its result and device count. If it throws, as
      // for an unknown incident, `answerOnce` is not reached.
      const staged = stage();
      return answerOnce(request, reply, status, answer(staged.result, staged.devices));
    });
  }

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
      // Blank entries vanish and a missing list becomes an empty one: plans of `[' A ', '']`
      // arrive as `['A']`. The title is passed on as the body schema accepted it.
      const input = { title, type, level, description: trimmed(description), drill, plans: texts(request.body.plans), locations: texts(request.body.locations) };
      return commandWrite(request, reply, 201, () => room.declareByMember(ctx, memberOf(caller), input), (result, devices) => {
        const data = room.declaredOf(ctx, result, devices);
        // The wording follows the stored incident, not the flag in the request, so the message
        // agrees with the data beside it.
        const what = data.is_drill ? 'Latihan' : 'Insiden';
        return ok(data, { message: `${what} ${data.code} dinyatakan. ${data.people} orang diberi tahu, push ke ${data.devices} perangkat.` });
      });
    },
  );

  api.get('/incidents/:incidentId/roll-call', { schema: { params: IncidentParams, response: { 200: RollCallAnswer } } }, async (request) => {
    const caller = callerOf(request);
    mayManage(caller);
    const incident = incidentFor(caller, request.params.incidentId);
    // The roll call is the data, and the incident's state travels as meta, so one answer tells a
    // client whether the check has started and when a reminder last went out. The cooldown is
    // converted from milliseconds, so 60000 would be sent as 60.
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
    async (request, reply) => {
      const caller = callerOf(request);
      mayManage(caller);
      // `devices` is spread in last, so the count from the staged pushes wins over a field of that
      // name in the result.
      return commandWrite(request, reply, 200, () => room.safetyCheckByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId)), (result, devices) =>
        ok({ ...result, devices }, { message: `Pemeriksaan keselamatan dimulai: ${result.pending} orang diminta menjawab.` }),
      );
    },
  );

  api.post(
    '/incidents/:incidentId/call-tree',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, body: RunCallTreeBody, response: { 200: CallTreeStartedAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      mayManage(caller);
      const { drill } = request.body;
      return commandWrite(request, reply, 200, () => room.callTreeByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId), drill), (result, devices) => {
        // The answer is shaped from the run and its calls, and the message then reads its code,
        // count and drill wording from that same data.
        const data = room.calledOf(result.run, result.calls, devices);
        return ok(data, { message: `${data.is_drill ? 'Uji call tree' : 'Call tree'} ${data.code} dijalankan: ${data.calls} panggilan.` });
      });
    },
  );

  api.post(
    '/incidents/:incidentId/stand-down',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, response: { 200: StoodDownAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      mayManage(caller);
      return commandWrite(request, reply, 200, () => room.standDownByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId)), (result, devices) =>
        ok({ ...result, devices }, { message: `Insiden ${result.code} dinyatakan selesai.` }),
      );
    },
  );

  api.post(
    '/incidents/:incidentId/remind',
    { config: { write: true, idempotent: true }, schema: { params: IncidentParams, body: RemindBody, response: { 200: RemindedAnswer } } },
    async (request, reply) => {
      const caller = callerOf(request);
      mayManage(caller);
      // Resolved before queueing, so a body naming both targets or neither is refused without
      // taking a turn, and before the incident is looked up.
      const target = targetOf(request.body);
      // The service words this message itself, unlike the other writes here, whose text is put
      // together in the route.
      return commandWrite(request, reply, 200, () => room.remindByMember(ctx, memberOf(caller), incidentFor(caller, request.params.incidentId), target), (result, devices) =>
        ok({ ...result.data, devices }, { message: result.message }),
      );
    },
  );
}
