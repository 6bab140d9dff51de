/**
 * Every record read from arbitrary JSON: reading never throws and every field has the type the
 * record declares, whatever the server sends. Each shape lists every field of its record, so a
 * field added to a record fails here until its shape says what type it must have.
 */
import * as fc from 'fast-check';

import { ApprovalDetail, ApprovalItem, ApprovalLine } from '@/data/models/approval';
import { DeclaredIncident, DeclareOptions, LevelOption, PlanOption, Reminded, RollCall, RollCallAnswer, RollCallRow } from '@/data/models/command-room';
import { BackupContact, CallRun, Contact, ContactsData, ContactTeam, ExternalContact } from '@/data/models/contacts';
import { DetailRow, HistoryDetail, HistoryItem, TimelineEntry } from '@/data/models/history';
import { HomeData, NextExercise, TaskProgress } from '@/data/models/home';
import {
  AttachmentRef,
  CallPayload,
  IncidentDetail,
  IncidentStep,
  IncidentSummary,
  IncidentSystem,
  IncidentUpdate,
  MySafety,
  PlanRef,
  TeamStatus,
} from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';
import { NotificationItem, NotificationPage } from '@/data/models/notification';
import { TeamMembership } from '@/data/models/profile';
import { StatusResult } from '@/data/models/status-result';

/**
 * What `checkKind` demands of a value. A question mark admits null, but not undefined. Plain `str`
 * may be empty, while `str?` must be null or non-empty. The object forms nest another shape, as a
 * single record or as a list.
 */
type Kind =
  | 'int'
  | 'int?'
  | 'str'
  | 'str?'
  | 'bool'
  | 'date'
  | 'date?'
  | 'strs'
  | 'map'
  | { readonly rec: Shape; readonly optional?: boolean }
  | { readonly list: Shape };
/**
 * `abstract new (...args: never[])` accepts a class whatever its constructor takes. The class
 * serves the `instanceof` check, the name in messages and, for records that occur only nested, the
 * call of `fromMap`.
 */
type Shape = { readonly type: abstract new (...args: never[]) => object; readonly fields: Readonly<Record<string, Kind>> };


/**
 * `as const` keeps the words as literals; widened to `string` they would not fit `Kind`.
 */
const summaryFields = {
  id: 'int',
  code: 'str?',
  title: 'str?',
  type: 'str?',
  level: 'int',
  levelLabel: 'str?',
  status: 'str?',
  statusLabel: 'str?',
  declaredAt: 'date?',
  occurredAt: 'date?',
  elapsedMinutes: 'int',
  stoodDownAt: 'date?',
  isActive: 'bool',
  isDrill: 'bool',
} as const;

/**
 * Shapes without nested records, shared by the larger ones below. `satisfies` checks each entry
 * against `Shape` but keeps the exact keys, so a mistyped name after `S.` is a compile error
 * instead of undefined.
 */
const S = {
  summary: { type: IncidentSummary, fields: summaryFields },
  step: {
    type: IncidentStep,
    fields: {
      id: 'int', planId: 'int?', planTitle: 'str?', sequence: 'int', role: 'str?', action: 'str?', targetMinutes: 'int?',
      targetLabel: 'str?', dueAt: 'date?', assignee: 'str?', mine: 'bool', done: 'bool', doneAt: 'date?', doneBy: 'str?',
    },
  },
  attachment: { type: AttachmentRef, fields: { id: 'int', name: 'str?', mime: 'str?', url: 'str?', isImage: 'bool' } },
  plan: { type: PlanRef, fields: { code: 'str?', title: 'str?' } },
  system: { type: IncidentSystem, fields: { name: 'str?', rtoLabel: 'str?', deadlineAt: 'date?', recoveredAt: 'date?' } },
  team: { type: TeamStatus, fields: { pending: 'int', confirmed: 'int', needHelp: 'int', unreachable: 'int' } },
  safety: { type: MySafety, fields: { status: 'str?', statusLabel: 'str?', note: 'str?', respondedAt: 'date?' } },
  call: {
    type: CallPayload,
    fields: { responseId: 'int', runCode: 'str?', runTitle: 'str?', isDrill: 'bool', message: 'str?', status: 'str?', statusLabel: 'str?', sentAt: 'date?' },
  },
  membership: { type: TeamMembership, fields: { team: 'str?', teamType: 'str?', bcmRole: 'str?', roleTitle: 'str?' } },
  notification: {
    type: NotificationItem,
    fields: { id: 'str', category: 'str?', title: 'str?', body: 'str?', webUrl: 'str?', read: 'bool', at: 'date?', isEmergency: 'bool', incidentId: 'int?' },
  },
  backup: { type: BackupContact, fields: { name: 'str?', phone: 'str?' } },
  row: { type: DetailRow, fields: { label: 'str', value: 'str', color: 'str?' } },
  approvalItem: {
    type: ApprovalItem,
    fields: { key: 'str', title: 'str?', code: 'str?', kind: 'str?', kindColor: 'str?', by: 'str?', submittedAt: 'date?', dueAt: 'date?', overdue: 'bool' },
  },
} satisfies Record<string, Shape>;

const contact: Shape = {
  type: Contact,
  fields: {
    name: 'str', initials: 'str', role: 'str?', phone: 'str?', backup: { rec: S.backup, optional: true }, callStatus: 'str?',
    callStatusLabel: 'str?', roleLabel: 'str?', safetyStatus: 'str?', safetyStatusLabel: 'str?',
  },
};

const update: Shape = {
  type: IncidentUpdate,
  fields: { kind: 'str?', kindLabel: 'str?', body: 'str?', user: 'str?', at: 'date?', reportedAt: 'date?', attachments: { list: S.attachment } },
};

/**
 * `mySteps` may be a plain field or a getter, as `fieldsProblem` accepts both. `raw` is only
 * checked to be an object; the last test is the one that reads it back.
 */
const detail: Shape = {
  type: IncidentDetail,
  fields: {
    summary: { rec: S.summary }, description: 'str?', declaredBy: 'str?', levelCriteria: 'str?', locations: 'strs',
    systems: { list: S.system }, plans: { list: S.plan }, steps: { list: S.step }, team: { rec: S.team },
    updates: { list: update }, updatesTotal: 'int?', mySafety: { rec: S.safety, optional: true }, myCall: { rec: S.call, optional: true },
    safetyCheckStarted: 'bool', raw: 'map', mySteps: { list: S.step },
  },
};

/**
 * The two `TaskProgress` shapes are separate objects, so `shapesIn` counts them as two and the
 * class is checked twice, which does no harm.
 */
const home: Shape = {
  type: HomeData,
  fields: {
    activeIncident: { rec: S.summary, optional: true },
    myTasks: { rec: { type: TaskProgress, fields: { total: 'int', done: 'int' } } },
    allTasks: { rec: { type: TaskProgress, fields: { total: 'int', done: 'int' } } },
    pendingCalls: { list: S.call }, mySafety: { rec: S.safety, optional: true }, approvalsCount: 'int',
    unreadNotifications: 'int', unreadEmergency: 'int',
    nextExercise: { rec: { type: NextExercise, fields: { code: 'str?', title: 'str?', type: 'str?', startsAt: 'date?', location: 'str?' } }, optional: true },
    teams: { list: S.membership }, raw: 'map',
  },
};

/**
 * `generatedAt` is the one field of kind `date`, so it may not be null; the reader table hands
 * `ContactsData.fromMap` a fixed date as its second argument.
 */
const contacts: Shape = {
  type: ContactsData,
  fields: {
    run: { rec: { type: CallRun, fields: { code: 'str?', title: 'str?', isDrill: 'bool' } }, optional: true },
    out: { list: contact }, in: { list: contact },
    teams: { list: { type: ContactTeam, fields: { name: 'str?', type: 'str?', members: { list: contact } } } },
    external: { list: { type: ExternalContact, fields: { name: 'str?', category: 'str?', phone: 'str?', altPhone: 'str?', location: 'str?' } } },
    generatedAt: 'date', raw: 'map',
  },
};

const historyDetail: Shape = {
  type: HistoryDetail,
  fields: {
    kind: 'str?', kindLabel: 'str?', title: 'str?', statusLabel: 'str?', statusColor: 'str?', startedAt: 'date?', endedAt: 'date?',
    durationLabel: 'str?', summary: 'str?', facts: { list: S.row }, mine: { list: S.row },
    timeline: { list: { type: TimelineEntry, fields: { at: 'date?', title: 'str?', body: 'str?', color: 'str?' } } },
    timelineTitle: 'str',
  },
};

/**
 * For `answer`, both null and a record whose fields are all null are accepted. `counts` is checked
 * only as an object; the kinds of its members are not looked at.
 */
const rollCall: Shape = {
  type: RollCall,
  fields: {
    incidentId: 'int',
    rows: {
      list: {
        type: RollCallRow,
        fields: {
          id: 'int', name: 'str', teams: 'strs', roleTitle: 'str?', phone: 'str?', pushed: 'bool', remindedAt: 'date?',
          answer: { rec: { type: RollCallAnswer, fields: { status: 'str?', place: 'str?', note: 'str?', at: 'date?' } }, optional: true },
        },
      },
    },
    counts: 'map', safetyCheckStarted: 'bool', remindCooldownSeconds: 'int?', generatedAt: 'date?', raw: 'map',
  },
};

const declareOptions: Shape = {
  type: DeclareOptions,
  fields: {
    plans: { list: { type: PlanOption, fields: { code: 'str', title: 'str?' } } }, types: 'strs',
    levels: { list: { type: LevelOption, fields: { level: 'int', label: 'str?', criteria: 'str?' } } },
    people: 'int', devices: 'int', activeIncident: { rec: S.summary, optional: true },
  },
};

/**
 * Throws at the first mismatch and returns quietly otherwise. It recurses through `checkShape`,
 * extending the path on the way, so a message can point at `HomeData.pendingCalls[2].sentAt`.
 */
function checkKind(value: unknown, kind: Kind, path: string): void {
  const fail = () => {
    throw new Error(`${path} has the wrong type: ${String(value)}`);
  };
  // An unparsable date is still a `Date` instance, with NaN as its time, so `instanceof` alone
  // would let it pass.
  const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());
  if (typeof kind === 'object') {
    if ('list' in kind) {
      if (!Array.isArray(value)) fail();
      // `fail` has thrown by now if this is not an array, but the compiler does not infer that,
      // hence the cast. An empty list passes without a look at its element shape; the later test
      // that reads from empty maps covers those shapes.
      (value as unknown[]).forEach((e, i) => checkShape(e, kind.list, `${path}[${i}]`));
    } else if (value === null) {
      // Undefined does not come this way: it goes on to `checkShape` and fails the `instanceof`
      // there.
      if (!kind.optional) fail();
    } else {
      checkShape(value, kind.rec, path);
    }
    // Leaves only the word kinds below, so `typeof kind` in the table is their union and a new
    // word without a check does not compile.
    return;
  }
  const ok: Record<typeof kind, (v: unknown) => boolean> = {
    // Refuses NaN, infinities and fractions as well as numbers in text.
    int: (v) => Number.isInteger(v),
    'int?': (v) => v === null || Number.isInteger(v),
    str: (v) => typeof v === 'string',
    'str?': (v) => v === null || (typeof v === 'string' && v !== ''),
    bool: (v) => typeof v === 'boolean',
    date: isDate,
    'date?': (v) => v === null || isDate(v),
    strs: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
    // `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
    map: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
  };
  if (!ok[kind](value)) fail();
}

/** Why the record's fields are not the shape's: fields the shape does not list, or fields (nor getters) the record lacks. */
function fieldsProblem(record: object, shape: Shape): string | null {
  // `Object.keys` sees own fields only, so a getter on the class need not be listed.
  // `Object.hasOwn` keeps names inherited from `Object.prototype`, such as `constructor`, from
  // counting as listed.
  const unlisted = Object.keys(record).filter((name) => !Object.hasOwn(shape.fields, name));
  if (unlisted.length > 0) return `has fields its shape does not list (add them to the shape): ${unlisted.join(', ')}`;
  // `in` also looks up the prototype chain, which is how a listed getter is found.
  const missing = Object.keys(shape.fields).filter((name) => !(name in record));
  return missing.length > 0 ? `lacks fields its shape lists: ${missing.join(', ')}` : null;
}

/** The record has the shape's type, exactly the shape's fields, and each field its declared kind. */
function checkShape(record: unknown, shape: Shape, path: string): void {
  // Comes first because the checks after it treat the value as an object; null, or a plain map
  // with the right fields, stops here.
  if (!(record instanceof shape.type)) throw new Error(`${path} is not a ${shape.type.name}`);
  const problem = fieldsProblem(record, shape);
  if (problem) throw new Error(`${path} ${problem}`);
  const fields = record as unknown as Record<string, unknown>;
  // Reading `fields[name]` runs a getter, so one that throws fails the test too.
  for (const [name, kind] of Object.entries(shape.fields)) checkKind(fields[name], kind, `${path}.${name}`);
}

/** The shape and every shape nested in it. */
function shapesIn(shape: Shape, found = new Set<Shape>()): Set<Shape> {
  // Compared by identity: a shape reached by two paths is visited once, and a shape that contained
  // itself would not loop forever.
  if (found.has(shape)) return found;
  found.add(shape);
  for (const kind of Object.values(shape.fields)) {
    if (typeof kind === 'object') shapesIn('list' in kind ? kind.list : kind.rec, found);
  }
  return found;
}

// JSON objects that use the records' own keys, so that nested members are reached often.
const keys = [
  'id', 'code', 'title', 'type', 'level', 'status', 'declared_at', 'due_at', 'done', 'done_at', 'mine', 'steps', 'updates',
  'systems', 'plans', 'team', 'my_safety', 'my_call', 'safety_check_started', 'locations', 'attachments', 'mime', 'name',
  'active_incident', 'my_tasks', 'pending_calls', 'unread_emergency', 'unread_notifications', 'next_exercise', 'teams',
  'run', 'out', 'in', 'external', 'members', 'backup', 'lines', 'label', 'value', 'facts', 'mine', 'timeline', 'kind',
  'key', 'overdue', 'read', 'category', 'message', 'page', 'last_page', 'unread', 'response_id', 'is_drill', '__proto__',
  'rows', 'answer', 'pushed', 'reminded_at', 'role_title', 'phone', 'people', 'devices', 'levels', 'criteria', 'types', 'skipped',
  'reason', 'incident_id', 'remind_cooldown_seconds', 'generated_at',
];
/**
 * Nested JSON with texts near the edges of parsing: dates with and without an offset, digits as
 * text, hex, blanks around a number. As nesting grows, `oneof` leans towards its first
 * alternative, the shallow `jsonValue`, and so the recursion ends.
 */
const { json: jsonish } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.jsonValue({ maxDepth: 1 }),
    fc.constantFrom('2025-03-01T10:00:00', '2025-03-01 10:00:00+07:00', '1', 'true', '0x1F', '', ' 7 '),
    fc.array(tie('json'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...keys), tie('json'), { maxKeys: 6 }),
  ),
}));
/**
 * The first kind of map reaches the records' real members; the second, with arbitrary keys, tries
 * members the records do not know.
 */
const object = fc.oneof(fc.dictionary(fc.constantFrom(...keys), jsonish, { maxKeys: 12 }), fc.dictionary(fc.string(), fc.jsonValue()));

describe('every record read from arbitrary JSON', () => {
  const at = new Date(2025, 2, 1);
  // Each entry is a name, a reader and the shape of the result. `extra` is a second, independently
  // generated JSON value for `NotificationPage` and `StatusResult`, whose first argument may be no
  // object at all; the other readers ignore it.
  const readers: [string, (m: JsonMap, extra: unknown) => unknown, Shape][] = [
    ['IncidentDetail', (m) => IncidentDetail.fromMap(m), detail],
    ['IncidentSummary', (m) => IncidentSummary.fromMap(m), S.summary],
    ['IncidentStep', (m) => IncidentStep.fromMap(m), S.step],
    ['IncidentUpdate', (m) => IncidentUpdate.fromMap(m), update],
    ['CallPayload', (m) => CallPayload.fromMap(m), S.call],
    ['HomeData', (m) => HomeData.fromMap(m), home],
    ['NotificationItem', (m) => NotificationItem.fromMap(m), S.notification],
    [
      'NotificationPage',
      (m, extra) => NotificationPage.fromMap(extra, m),
      { type: NotificationPage, fields: { items: { list: S.notification }, unread: 'int', page: 'int', lastPage: 'int' } },
    ],
    ['ContactsData', (m) => ContactsData.fromMap(m, at), contacts],
    ['ApprovalItem', (m) => ApprovalItem.fromMap(m), S.approvalItem],
    [
      'ApprovalDetail',
      (m) => ApprovalDetail.fromMap(m),
      { type: ApprovalDetail, fields: { item: { rec: S.approvalItem }, lines: { list: { type: ApprovalLine, fields: { label: 'str', value: 'str' } } }, note: 'str?' } },
    ],
    [
      'HistoryItem',
      (m) => HistoryItem.fromMap(m),
      {
        type: HistoryItem,
        fields: { kind: 'str?', kindLabel: 'str?', id: 'int', code: 'str?', title: 'str?', meta: 'str?', statusLabel: 'str?', statusColor: 'str?', at: 'date?' },
      },
    ],
    ['HistoryDetail', (m) => HistoryDetail.fromMap(m), historyDetail],
    [
      'StatusResult',
      (m, extra) => StatusResult.fromMap(extra, m),
      { type: StatusResult, fields: { message: 'str', mySafety: { rec: S.safety, optional: true }, waiting: 'bool' } },
    ],
    ['RollCall', (m) => RollCall.fromMap(m, m, 3), rollCall],
    ['DeclareOptions', (m) => DeclareOptions.fromMap(m), declareOptions],
    [
      'DeclaredIncident',
      (m) => DeclaredIncident.fromMap(m, null),
      { type: DeclaredIncident, fields: { incident: { rec: S.summary }, people: 'int', devices: 'int', message: 'str?' } },
    ],
    [
      'Reminded',
      (m) => Reminded.fromMap(m, null),
      { type: Reminded, fields: { reminded: 'int', skippedAnswered: 'int', skippedCooldown: 'int', message: 'str?' } },
    ],
  ];

  it.each(readers)('%s never throws and keeps its declared types', (name, read, shape) => {
    // The property returns nothing, so it fails only by a throw, from the reader or from
    // `checkShape`; fast-check then shrinks the input to a smaller failing case.
    fc.assert(
      fc.property(object, jsonish, (m, extra) => {
        checkShape(read(m, extra), shape, name);
      }),
      { numRuns: 300 },
    );
  });

  // The fuzzing reaches a nested record only now and then; each is also read once from an empty map.
  it('lists in each shape every field of its record', () => {
    // Keyed by the shape object itself, so that a top-level record is read with the extra
    // arguments its reader supplies. Shapes that occur only nested have no entry and use their
    // class's `fromMap` with one map.
    const top = new Map(readers.map(([, read, shape]) => [shape, read]));
    const shapes = new Set(readers.flatMap(([, , shape]) => [...shapesIn(shape)]));
    const problems = [...shapes].flatMap((shape) => {
      const read = top.get(shape) ?? ((m: JsonMap) => (shape.type as unknown as { fromMap(m: JsonMap): object }).fromMap(m));
      // Only names are compared here, not kinds, which is why a single read from an empty map is
      // enough.
      const problem = fieldsProblem(read({}, {}) as object, shape);
      return problem ? [`${shape.type.name} ${problem}`] : [];
    });
    // Collecting the problems first lets one run report every shape that is out of step.
    expect(problems).toEqual([]);
  });

  it('refuses a record with a field its shape does not list', () => {
    class Pair {
      readonly first = 1;
      readonly second = 2;
    }
    // Only `first` is listed, so the message must name `second`. `toThrow` with a text looks for
    // it as a part of the message.
    expect(() => checkShape(new Pair(), { type: Pair, fields: { first: 'int' } }, 'Pair')).toThrow('Pair has fields its shape does not list (add them to the shape): second');
  });

  it('ticking any step of any incident reads back the same steps', () => {
    fc.assert(
      fc.property(object, fc.integer({ min: -2, max: 5 }), fc.boolean(), (m, stepId, done) => {
        // The range from -2 to 5 is small so that an id can hit a generated step; the rule must
        // hold for a miss as well.
        const after = IncidentDetail.fromMap(m).withStepDone(stepId, done);
        // Rereads the updated `raw`, so a change made to the steps but not to the underlying map
        // fails here.
        expect(IncidentDetail.fromMap(after.raw).steps).toEqual(after.steps);
      }),
      { numRuns: 300 },
    );
  });
});
