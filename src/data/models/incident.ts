/**
 * The active incident as "incidents/active" sends it: the incident with its checklist,
 * timeline, plans, affected systems, the team's safety answers, the user's own answer and a
 * call-tree call waiting for the user. `IncidentSummary` is also the home answer's incident.
 */
import {
  asMap,
  copyMap,
  type Fields,
  isJsonMap,
  type JsonMap,
  toBool,
  toInt,
  toIntOrNull,
  toList,
  toStr,
  toStringList,
} from '@/data/models/json';
import { readDate } from '@/data/models/iso-date';
import { localIsoString } from '@/data/models/local-time';
import { recordOrNull } from '@/data/models/optional-record';

/** The incident's identity and standing. */
export class IncidentSummary {
  readonly id: number;
  readonly code: string | null;
  readonly title: string | null;
  readonly type: string | null;
  readonly level: number;
  readonly levelLabel: string | null;
  readonly status: string | null;
  readonly statusLabel: string | null;
  readonly declaredAt: Date | null;
  readonly occurredAt: Date | null;
  readonly elapsedMinutes: number;
  readonly stoodDownAt: Date | null;
  /** Declared as an exercise ("Latihan"); false when the server does not say. */
  readonly isDrill: boolean;

  constructor(f: Omit<Fields<IncidentSummary>, 'isActive' | 'isDrill'> & { readonly isDrill?: boolean }) {
    this.id = f.id;
    this.code = f.code;
    this.title = f.title;
    this.type = f.type;
    this.level = f.level;
    this.levelLabel = f.levelLabel;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.declaredAt = f.declaredAt;
    this.occurredAt = f.occurredAt;
    this.elapsedMinutes = f.elapsedMinutes;
    this.stoodDownAt = f.stoodDownAt;
    this.isDrill = f.isDrill ?? false;
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  static fromMap(m: JsonMap): IncidentSummary {
    return new IncidentSummary({
      id: toInt(m.id),
      code: toStr(m.code),
      title: toStr(m.title),
      type: toStr(m.type),
      level: toInt(m.level, 1),
      levelLabel: toStr(m.level_label),
      status: toStr(m.status),
      statusLabel: toStr(m.status_label),
      declaredAt: readDate(m.declared_at),
      occurredAt: readDate(m.occurred_at),
      elapsedMinutes: toInt(m.elapsed_minutes),
      stoodDownAt: readDate(m.stood_down_at),
      isDrill: toBool(m.is_drill),
    });
  }
}

/** One checklist step. */
export class IncidentStep {
  readonly id: number;
  readonly planId: number | null;
  readonly planTitle: string | null;
  readonly sequence: number;
  readonly role: string | null;
  readonly action: string | null;
  readonly targetMinutes: number | null;
  readonly targetLabel: string | null;
  readonly dueAt: Date | null;
  readonly assignee: string | null;
  readonly mine: boolean;
  readonly done: boolean;
  readonly doneAt: Date | null;
  readonly doneBy: string | null;

  constructor(f: Fields<IncidentStep>) {
    this.id = f.id;
    this.planId = f.planId;
    this.planTitle = f.planTitle;
    this.sequence = f.sequence;
    this.role = f.role;
    this.action = f.action;
    this.targetMinutes = f.targetMinutes;
    this.targetLabel = f.targetLabel;
    this.dueAt = f.dueAt;
    this.assignee = f.assignee;
    this.mine = f.mine;
    this.done = f.done;
    this.doneAt = f.doneAt;
    this.doneBy = f.doneBy;
  }

  static fromMap(m: JsonMap): IncidentStep {
    return new IncidentStep({
      id: toInt(m.id),
      planId: toIntOrNull(m.plan_id),
      planTitle: toStr(m.plan_title),
      sequence: toInt(m.sequence),
      role: toStr(m.role),
      action: toStr(m.action),
      targetMinutes: toIntOrNull(m.target_minutes),
      targetLabel: toStr(m.target_label),
      dueAt: readDate(m.due_at),
      assignee: toStr(m.assignee),
      mine: toBool(m.mine),
      done: toBool(m.done),
      doneAt: readDate(m.done_at),
      doneBy: toStr(m.done_by),
    });
  }

  /** Not done, has a due time, and that time lies strictly before `now`. */
  isOverdue(now: Date): boolean {
    return !this.done && this.dueAt !== null && this.dueAt.getTime() < now.getTime();
  }

  /** The same step with a new done flag and time; who ticked it is kept only while done. */
  copyWith(done: boolean, doneAt: Date | null): IncidentStep {
    return new IncidentStep({ ...this, done, doneAt, doneBy: done ? this.doneBy : null });
  }
}

/** A file attached to a timeline entry. */
export class AttachmentRef {
  readonly id: number;
  readonly name: string | null;
  readonly mime: string | null;
  /** Where the file can be fetched, as the server gives it (often relative to the server). */
  readonly url: string | null;

  constructor(f: Omit<Fields<AttachmentRef>, 'isImage'>) {
    this.id = f.id;
    this.name = f.name;
    this.mime = f.mime;
    this.url = f.url;
  }

  get isImage(): boolean {
    return (this.mime ?? '').startsWith('image/');
  }

  static fromMap(m: JsonMap): AttachmentRef {
    return new AttachmentRef({ id: toInt(m.id), name: toStr(m.name), mime: toStr(m.mime), url: toStr(m.url) });
  }
}

/** One entry of the incident's timeline. */
export class IncidentUpdate {
  readonly kind: string | null;
  /** The server's words for `kind`, when it sends them. */
  readonly kindLabel: string | null;
  readonly body: string | null;
  /** Who wrote it. */
  readonly user: string | null;
  readonly at: Date | null;
  /** When it was made on the phone, for an entry that waited for signal (`reported_at`); else null. */
  readonly reportedAt: Date | null;
  readonly attachments: readonly AttachmentRef[];

  constructor(f: Fields<IncidentUpdate>) {
    this.kind = f.kind;
    this.kindLabel = f.kindLabel;
    this.body = f.body;
    this.user = f.user;
    this.at = f.at;
    this.reportedAt = f.reportedAt;
    this.attachments = f.attachments;
  }

  static fromMap(m: JsonMap): IncidentUpdate {
    return new IncidentUpdate({
      kind: toStr(m.kind),
      kindLabel: toStr(m.kind_label),
      body: toStr(m.body),
      user: toStr(m.user),
      at: readDate(m.at),
      reportedAt: readDate(m.reported_at),
      attachments: toList(m.attachments, AttachmentRef.fromMap),
    });
  }
}

/** A plan activated for the incident. */
export class PlanRef {
  readonly code: string | null;
  readonly title: string | null;

  constructor(f: Fields<PlanRef>) {
    this.code = f.code;
    this.title = f.title;
  }

  static fromMap(m: JsonMap): PlanRef {
    return new PlanRef({ code: toStr(m.code), title: toStr(m.title) });
  }
}

/** An affected system with its recovery deadline. */
export class IncidentSystem {
  readonly name: string | null;
  /** The recovery time objective as the server words it. */
  readonly rtoLabel: string | null;
  /** When recovery is due. */
  readonly deadlineAt: Date | null;
  /** None while not recovered. */
  readonly recoveredAt: Date | null;

  constructor(f: Fields<IncidentSystem>) {
    this.name = f.name;
    this.rtoLabel = f.rtoLabel;
    this.deadlineAt = f.deadlineAt;
    this.recoveredAt = f.recoveredAt;
  }

  static fromMap(m: JsonMap): IncidentSystem {
    return new IncidentSystem({
      name: toStr(m.name),
      rtoLabel: toStr(m.rto_label),
      deadlineAt: readDate(m.deadline_at),
      recoveredAt: readDate(m.recovered_at),
    });
  }
}

/** The team's answers to the safety check, as counts. */
export class TeamStatus {
  readonly pending: number;
  readonly confirmed: number;
  readonly needHelp: number;
  readonly unreachable: number;

  constructor(f: Fields<TeamStatus>) {
    this.pending = f.pending;
    this.confirmed = f.confirmed;
    this.needHelp = f.needHelp;
    this.unreachable = f.unreachable;
  }

  static fromMap(m: JsonMap): TeamStatus {
    return new TeamStatus({
      pending: toInt(m.pending),
      confirmed: toInt(m.confirmed),
      needHelp: toInt(m.need_help),
      unreachable: toInt(m.unreachable),
    });
  }
}

/** The user's own answer to the safety check. */
export class MySafety {
  /** A status word such as "safe" or "need_help". */
  readonly status: string | null;
  readonly statusLabel: string | null;
  readonly note: string | null;
  readonly respondedAt: Date | null;

  constructor(f: Fields<MySafety>) {
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.note = f.note;
    this.respondedAt = f.respondedAt;
  }

  static fromMap(m: JsonMap): MySafety {
    return new MySafety({
      status: toStr(m.status),
      statusLabel: toStr(m.status_label),
      note: toStr(m.note),
      respondedAt: readDate(m.responded_at),
    });
  }
}

/** A call-tree call that waits for the user's answer. */
export class CallPayload {
  /** The id to answer the call with. */
  readonly responseId: number;
  readonly runCode: string | null;
  readonly runTitle: string | null;
  readonly isDrill: boolean;
  readonly message: string | null;
  readonly status: string | null;
  readonly statusLabel: string | null;
  readonly sentAt: Date | null;

  constructor(f: Fields<CallPayload>) {
    this.responseId = f.responseId;
    this.runCode = f.runCode;
    this.runTitle = f.runTitle;
    this.isDrill = f.isDrill;
    this.message = f.message;
    this.status = f.status;
    this.statusLabel = f.statusLabel;
    this.sentAt = f.sentAt;
  }

  static fromMap(m: JsonMap): CallPayload {
    return new CallPayload({
      responseId: toInt(m.response_id),
      runCode: toStr(m.run_code),
      runTitle: toStr(m.run_title),
      isDrill: toBool(m.is_drill),
      message: toStr(m.message),
      status: toStr(m.status),
      statusLabel: toStr(m.status_label),
      sentAt: readDate(m.sent_at),
    });
  }
}

/** The active incident in full. `raw` is the object it was read from, for the offline copy. */
export class IncidentDetail {
  readonly summary: IncidentSummary;
  readonly description: string | null;
  readonly declaredBy: string | null;
  readonly levelCriteria: string | null;
  readonly locations: readonly string[];
  readonly systems: readonly IncidentSystem[];
  readonly plans: readonly PlanRef[];
  /** In the server's order. */
  readonly steps: readonly IncidentStep[];
  readonly team: TeamStatus;
  /** In the server's order. */
  readonly updates: readonly IncidentUpdate[];
  /**
   * How many updates the timeline has in all, when the server says so (it may send only the
   * newest of them); null from a server that always sends the whole timeline.
   */
  readonly updatesTotal: number | null;
  readonly mySafety: MySafety | null;
  readonly myCall: CallPayload | null;
  readonly safetyCheckStarted: boolean;
  readonly raw: JsonMap;

  constructor(f: Omit<Fields<IncidentDetail>, 'mySteps'>) {
    this.summary = f.summary;
    this.description = f.description;
    this.declaredBy = f.declaredBy;
    this.levelCriteria = f.levelCriteria;
    this.locations = f.locations;
    this.systems = f.systems;
    this.plans = f.plans;
    this.steps = f.steps;
    this.team = f.team;
    this.updates = f.updates;
    this.updatesTotal = f.updatesTotal;
    this.mySafety = f.mySafety;
    this.myCall = f.myCall;
    this.safetyCheckStarted = f.safetyCheckStarted;
    this.raw = f.raw;
  }

  /** The steps assigned to the user, in checklist order. */
  get mySteps(): IncidentStep[] {
    return this.steps.filter((s) => s.mine);
  }

  static fromMap(m: JsonMap): IncidentDetail {
    return new IncidentDetail({
      summary: IncidentSummary.fromMap(m),
      description: toStr(m.description),
      declaredBy: toStr(m.declared_by),
      levelCriteria: toStr(m.level_criteria),
      locations: toStringList(m.locations),
      systems: toList(m.systems, IncidentSystem.fromMap),
      plans: toList(m.plans, PlanRef.fromMap),
      steps: toList(m.steps, IncidentStep.fromMap),
      team: TeamStatus.fromMap(asMap(m.team)),
      updates: toList(m.updates, IncidentUpdate.fromMap),
      updatesTotal: toIntOrNull(m.updates_total),
      mySafety: recordOrNull(m.my_safety, MySafety.fromMap),
      myCall: recordOrNull(m.my_call, CallPayload.fromMap),
      // An absent key means the server predates the safety check flag: treat it as started.
      safetyCheckStarted: Object.prototype.hasOwnProperty.call(m, 'safety_check_started')
        ? toBool(m.safety_check_started)
        : true,
      raw: copyMap(m),
    });
  }

  /**
   * A new detail in which every step with `stepId` carries `done`, both in `steps` and in
   * `raw` (so the offline copy reads back the same ticks). The done time is now when ticked,
   * none when unticked. This record is left as it is.
   */
  withStepDone(stepId: number, done: boolean): IncidentDetail {
    const now = done ? new Date() : null;
    const doneAtText = now === null ? null : localIsoString(now);
    const steps = this.steps.map((s) => (s.id === stepId ? s.copyWith(done, now) : s));
    const raw: JsonMap = copyMap(this.raw);
    const rawSteps = this.raw.steps;
    if (Array.isArray(rawSteps)) {
      // Unticking also forgets who ticked it, as `copyWith` does, so the copy reads back alike.
      const tick = (e: JsonMap): JsonMap =>
        done ? copyMap(e, { done, done_at: doneAtText }) : copyMap(e, { done, done_at: null, done_by: null });
      raw.steps = rawSteps.map((e: unknown) => (isJsonMap(e) && toInt(e.id) === stepId ? tick(e) : e));
    }
    return new IncidentDetail({ ...this, steps, raw });
  }
}
