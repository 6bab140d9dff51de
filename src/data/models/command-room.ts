/**
 * The command room's records: what the declare form offers, the roll call of an incident and
 * the answers to the coordinator's actions. Read leniently like every record; the roll call is
 * also kept as the offline copy (`raw`).
 */
import { readDate } from '@/data/models/iso-date';
import { asMap, type Fields, type JsonMap, toBool, toInt, toIntOrNull, toList, toStr, toStringList } from '@/data/models/json';
import { IncidentSummary } from '@/data/models/incident';
import { recordOrNull } from '@/data/models/optional-record';

/** One response plan the organisation can activate. */
export class PlanOption {
  readonly code: string;
  readonly title: string | null;

  constructor(f: Fields<PlanOption>) {
    this.code = f.code;
    this.title = f.title;
  }

  static fromMap(m: JsonMap): PlanOption {
    return new PlanOption({ code: toStr(m.code) ?? '', title: toStr(m.title) });
  }
}

/** One incident level with its name and what makes an incident that level. */
export class LevelOption {
  readonly level: number;
  readonly label: string | null;
  readonly criteria: string | null;

  constructor(f: Fields<LevelOption>) {
    this.level = f.level;
    this.label = f.label;
    this.criteria = f.criteria;
  }

  static fromMap(m: JsonMap): LevelOption {
    return new LevelOption({ level: toInt(m.level), label: toStr(m.label), criteria: toStr(m.criteria) });
  }
}

/** The levels a declaration may have. */
export const INCIDENT_LEVELS = [1, 2, 3] as const;

/** What the declare form offers, and how many people and devices a declaration would alert now. */
export class DeclareOptions {
  readonly plans: readonly PlanOption[];
  readonly types: readonly string[];
  readonly levels: readonly LevelOption[];
  readonly people: number;
  readonly devices: number;
  /** The organisation's active incident; while there is one, the server refuses a declaration. */
  readonly activeIncident: IncidentSummary | null;

  constructor(f: Fields<DeclareOptions>) {
    this.plans = f.plans;
    this.types = f.types;
    this.levels = f.levels;
    this.people = f.people;
    this.devices = f.devices;
    this.activeIncident = f.activeIncident;
  }

  static fromMap(m: JsonMap): DeclareOptions {
    return new DeclareOptions({
      plans: toList(m.plans, PlanOption.fromMap).filter((p) => p.code !== ''),
      types: toStringList(m.types),
      levels: toList(m.levels, LevelOption.fromMap).filter((l) => (INCIDENT_LEVELS as readonly number[]).includes(l.level)),
      people: toInt(m.people),
      devices: toInt(m.devices),
      activeIncident: recordOrNull(m.active_incident, IncidentSummary.fromMap),
    });
  }
}

/** A declaration as the form gives it; `toBody` is the request body. */
export type DeclareInput = {
  readonly title: string;
  readonly type: string;
  readonly level: number;
  readonly plans: readonly string[];
  readonly locations: readonly string[];
  readonly description: string;
  readonly drill: boolean;
};

export function declareBody(input: DeclareInput): JsonMap {
  const body: JsonMap = {
    title: input.title.trim(),
    type: input.type.trim(),
    level: input.level,
    plans: [...input.plans],
    locations: input.locations.map((l) => l.trim()).filter((l) => l !== ''),
    drill: input.drill,
  };
  const description = input.description.trim();
  if (description !== '') body.description = description;
  return body;
}

/** The answer to a declaration: the incident and how many were alerted. */
export class DeclaredIncident {
  readonly incident: IncidentSummary;
  readonly people: number;
  readonly devices: number;
  /** The server's confirmation, when it sent one. */
  readonly message: string | null;

  constructor(f: Fields<DeclaredIncident>) {
    this.incident = f.incident;
    this.people = f.people;
    this.devices = f.devices;
    this.message = f.message;
  }

  static fromMap(m: JsonMap, message: string | null): DeclaredIncident {
    return new DeclaredIncident({ incident: IncidentSummary.fromMap(m), people: toInt(m.people), devices: toInt(m.devices), message });
  }
}

/** Where a person stands in the roll call, in the order the list shows them. */
export const ROLL_CALL_GROUPS = ['need_help', 'no_answer', 'unreachable', 'safe'] as const;
export type RollCallGroup = (typeof ROLL_CALL_GROUPS)[number];

/** A person's safety answer as the roll call shows it. */
export class RollCallAnswer {
  readonly status: string | null;
  readonly place: string | null;
  readonly note: string | null;
  readonly at: Date | null;

  constructor(f: Fields<RollCallAnswer>) {
    this.status = f.status;
    this.place = f.place;
    this.note = f.note;
    this.at = f.at;
  }

  static fromMap(m: JsonMap): RollCallAnswer {
    return new RollCallAnswer({ status: toStr(m.status), place: toStr(m.place), note: toStr(m.note), at: readDate(m.at) });
  }
}

/** One person concerned by the incident. */
export class RollCallRow {
  readonly id: number;
  readonly name: string;
  readonly teams: readonly string[];
  readonly roleTitle: string | null;
  readonly phone: string | null;
  readonly answer: RollCallAnswer | null;
  /** A push for this incident went to at least one of their devices. */
  readonly pushed: boolean;
  readonly remindedAt: Date | null;

  constructor(f: Omit<Fields<RollCallRow>, 'group'>) {
    this.id = f.id;
    this.name = f.name;
    this.teams = f.teams;
    this.roleTitle = f.roleTitle;
    this.phone = f.phone;
    this.answer = f.answer;
    this.pushed = f.pushed;
    this.remindedAt = f.remindedAt;
  }

  /**
   * "need_help" and "safe" as answered; without an answer, "no_answer" when an alert reached one
   * of their devices, "unreachable" when none did (they see it only once they open the app).
   */
  get group(): RollCallGroup {
    const status = this.answer?.status;
    if (status === 'need_help' || status === 'safe') return status;
    return this.pushed ? 'no_answer' : 'unreachable';
  }

  static fromMap(m: JsonMap): RollCallRow {
    return new RollCallRow({
      id: toInt(m.id),
      name: toStr(m.name) ?? '—',
      teams: toStringList(m.teams),
      roleTitle: toStr(m.role_title),
      phone: toStr(m.phone),
      answer: recordOrNull(m.answer, RollCallAnswer.fromMap),
      pushed: toBool(m.pushed),
      remindedAt: readDate(m.reminded_at),
    });
  }
}

export type RollCallCounts = Readonly<Record<RollCallGroup, number>>;

/** Counts every group from the rows themselves, so counts and list never disagree. */
export function countRows(rows: readonly RollCallRow[]): RollCallCounts {
  const counts = { need_help: 0, no_answer: 0, unreachable: 0, safe: 0 };
  for (const row of rows) counts[row.group] += 1;
  return counts;
}

/** The roll call of one incident, as the server sent it (`raw` is the offline copy). */
export class RollCall {
  readonly incidentId: number;
  readonly rows: readonly RollCallRow[];
  readonly counts: RollCallCounts;
  readonly safetyCheckStarted: boolean;
  /** Seconds between two reminders of one person (and two "remind everyone unanswered"). */
  readonly remindCooldownSeconds: number | null;
  readonly generatedAt: Date | null;
  readonly raw: JsonMap;

  constructor(f: Fields<RollCall>) {
    this.incidentId = f.incidentId;
    this.rows = f.rows;
    this.counts = f.counts;
    this.safetyCheckStarted = f.safetyCheckStarted;
    this.remindCooldownSeconds = f.remindCooldownSeconds;
    this.generatedAt = f.generatedAt;
    this.raw = f.raw;
  }

  /**
   * `data` is the answer's "data", `meta` its "meta". The counts are those of the rows: a server
   * whose counts disagree with its own rows would otherwise show numbers no list explains.
   */
  static fromMap(data: JsonMap, meta: JsonMap, incidentId: number): RollCall {
    const rows = toList(data.rows, RollCallRow.fromMap).filter((r) => r.id > 0);
    return new RollCall({
      incidentId: toIntOrNull(meta.incident_id) ?? incidentId,
      rows,
      counts: countRows(rows),
      safetyCheckStarted: toBool(meta.safety_check_started),
      remindCooldownSeconds: toIntOrNull(meta.remind_cooldown_seconds),
      generatedAt: readDate(meta.generated_at),
      raw: { data, meta },
    });
  }

  /** Read back from the offline copy; null when it is not of the stored shape. */
  static fromRaw(raw: unknown): RollCall | null {
    const m = asMap(raw);
    if (typeof m.data !== 'object' || m.data === null || typeof m.meta !== 'object' || m.meta === null) return null;
    const meta = asMap(m.meta);
    const id = toIntOrNull(meta.incident_id);
    if (id === null) return null;
    return RollCall.fromMap(asMap(m.data), meta, id);
  }
}

/** The answer to a reminder: who was reminded and who was left out (answered, or reminded moments ago). */
export class Reminded {
  readonly reminded: number;
  readonly skippedAnswered: number;
  readonly skippedCooldown: number;
  readonly message: string | null;

  constructor(f: Fields<Reminded>) {
    this.reminded = f.reminded;
    this.skippedAnswered = f.skippedAnswered;
    this.skippedCooldown = f.skippedCooldown;
    this.message = f.message;
  }

  static fromMap(m: JsonMap, message: string | null): Reminded {
    const skipped = toList(m.skipped, (s) => toStr(s.reason));
    return new Reminded({
      reminded: toInt(m.reminded),
      skippedAnswered: skipped.filter((r) => r === 'answered').length,
      skippedCooldown: skipped.filter((r) => r === 'cooldown').length,
      message,
    });
  }
}
