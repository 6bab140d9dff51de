/*
 * Checks how incident answers are read into records and how ticking a step changes them. Two
 * builders supply a realistic answer that is ill-typed on purpose in places, and each test
 * overrides the members it cares about. The detail keeps both typed records and a raw copy of the
 * answer, so the `withStepDone` tests keep checking that the two agree and that the record they
 * started from is unchanged.
 */
import {
  AttachmentRef,
  CallPayload,
  IncidentDetail,
  IncidentStep,
  IncidentSummary,
  IncidentSystem,
  IncidentUpdate,
  MySafety,
  TeamStatus,
} from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';

/**
 * Takes the month as people write it, 1 to 12, and builds a local time: local(2025, 3, 1, 12) is
 * noon on 1 March.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

/**
 * An open step of the user's own. Overrides are spread last, so they win over the defaults.
 */
const stepJson = (over: JsonMap = {}): JsonMap => ({
  id: 1,
  plan_id: 4,
  plan_title: 'Rencana Banjir',
  sequence: 1,
  role: 'Koordinator',
  action: 'Kumpulkan tim',
  target_minutes: 15,
  target_label: '15 menit',
  due_at: '2025-03-01T10:15:00',
  assignee: 'Budi',
  mine: true,
  done: false,
  done_at: null,
  done_by: null,
  ...over,
});

/**
 * Mixes in elements that are not objects, numbers sent as text and a null count, so one answer
 * covers both normal and sloppy input. An override replaces a whole top-level member; nested
 * objects are not merged.
 */
const detailJson = (over: JsonMap = {}): JsonMap => ({
  id: 12,
  code: 'INC-2025-012',
  title: 'Banjir gedung A',
  type: 'flood',
  level: 2,
  status: 'active',
  declared_at: '2025-03-01T10:00:00+07:00',
  description: 'Air masuk lantai dasar',
  locations: ['Gedung A', 7],
  systems: [{ name: 'Core banking', rto_label: '4 jam', deadline_at: '2025-03-01T14:00:00' }],
  plans: [{ code: 'BCP-01', title: 'Rencana Banjir' }, 'bukan objek'],
  steps: [
    stepJson({ id: 1, mine: true }),
    stepJson({ id: 2, mine: false, done: true, done_at: '2025-03-01T10:05:00', done_by: 'Sari' }),
    'bukan objek',
    stepJson({ id: 3, mine: '1' }),
  ],
  team: { pending: '3', confirmed: 5, need_help: 1, unreachable: null },
  updates: [{ kind: 'note', body: 'Tim tiba', user: 'Sari', at: '2025-03-01T10:10:00', attachments: [{ id: 9, name: 'a.jpg', mime: 'image/jpeg' }] }],
  my_safety: { status: 'safe', status_label: 'Aman', responded_at: '2025-03-01T10:20:00' },
  my_call: { response_id: '77', run_code: 'CT-1', is_drill: 'true', status: 'pending' },
  ...over,
});

describe('IncidentSummary.fromMap', () => {
  it('reads every member', () => {
    // The summary is read from the same flat map as the detail, so the extra members of a detail
    // do no harm here.
    const s = IncidentSummary.fromMap(detailJson({ level_label: 'Tinggi', elapsed_minutes: '45', stood_down_at: null }));
    expect(s).toMatchObject({ id: 12, code: 'INC-2025-012', level: 2, levelLabel: 'Tinggi', elapsedMinutes: 45, stoodDownAt: null });
    // 10:00 at +07:00 is 03:00 in UTC. Comparing the UTC text keeps the result the same in
    // whatever zone the tests run.
    expect(s.declaredAt?.toISOString()).toBe('2025-03-01T03:00:00.000Z');
    expect(s.isActive).toBe(true);
  });

  // A missing or unreadable level falls back to 1, while ids and minutes fall back to 0. Fractions
  // are cut rather than rounded: 42.9 gives 42. Only the exact word "active" makes an incident
  // active, so "Active" does not.
  it.each<[string, JsonMap, Partial<IncidentSummary>]>([
    ['no members: defaults', {}, { id: 0, code: null, title: null, level: 1, elapsedMinutes: 0, declaredAt: null, isActive: false }],
    ['level missing gives 1', { id: 3 }, { level: 1 }],
    ['level as text', { level: '3' }, { level: 3 }],
    ['level unreadable gives 1', { level: 'tinggi' }, { level: 1 }],
    ['id as text', { id: '42' }, { id: 42 }],
    ['id as fraction', { id: 42.9 }, { id: 42 }],
    ['empty texts count as missing', { code: '', title: '' }, { code: null, title: null }],
    ['numbers as texts', { code: 7 }, { code: '7' }],
    ['unreadable date', { declared_at: 'kemarin' }, { declaredAt: null }],
    ['object where a text belongs is still read', { status: { a: 1 } }, { isActive: false }],
    ['status other than active', { status: 'Active' }, { isActive: false }],
    ['stood down', { status: 'closed' }, { isActive: false }],
  ])('%s', (_name, json, expected) => {
    expect(IncidentSummary.fromMap(json)).toMatchObject(expected);
  });
});

describe('IncidentDetail.fromMap', () => {
  const detail = IncidentDetail.fromMap(detailJson());

  it('reads the nested records in the server order, skipping elements that are not objects', () => {
    expect(detail.summary.id).toBe(12);
    // Locations are plain texts, so the number 7 is converted and kept, whereas a plan that is not
    // an object is dropped.
    expect(detail.locations).toEqual(['Gedung A', '7']);
    expect(detail.plans.map((p) => p.code)).toEqual(['BCP-01']);
    expect(detail.steps.map((s) => s.id)).toEqual([1, 2, 3]);
    // Step 3 sends "1" for `mine` and still counts as the user's own; step 2 is left out and the
    // order stays.
    expect(detail.mySteps.map((s) => s.id)).toEqual([1, 3]);
    expect(detail.team).toEqual(new TeamStatus({ pending: 3, confirmed: 5, needHelp: 1, unreachable: 0 }));
    expect(detail.systems[0]).toBeInstanceOf(IncidentSystem);
    expect(detail.systems[0]).toMatchObject({ name: 'Core banking', rtoLabel: '4 jam', recoveredAt: null });
    expect(detail.updates[0]).toBeInstanceOf(IncidentUpdate);
    expect(detail.updates[0].attachments[0].isImage).toBe(true);
    expect(detail.mySafety).toMatchObject({ status: 'safe', statusLabel: 'Aman', note: null });
    expect(detail.myCall).toMatchObject({ responseId: 77, runCode: 'CT-1', isDrill: true, runTitle: null });
    // The raw copy keeps everything as it was sent, including the elements that the typed lists
    // skip.
    expect(detail.raw).toEqual(detailJson());
  });

  it('gives empty parts for an empty object', () => {
    const empty = IncidentDetail.fromMap({});
    expect(empty).toMatchObject({
      description: null,
      locations: [],
      systems: [],
      plans: [],
      steps: [],
      updates: [],
      mySafety: null,
      myCall: null,
      safetyCheckStarted: true,
      raw: {},
    });
    expect(empty.team).toEqual(new TeamStatus({ pending: 0, confirmed: 0, needHelp: 0, unreachable: 0 }));
  });

  // A missing member means started, but a member that is present and null means not started.
  // Presence therefore has to be tested apart from the value, and "yes" is not a truth value.
  it.each<[string, JsonMap, boolean]>([
    ['absent', {}, true],
    ['true', { safety_check_started: true }, true],
    ['text 1', { safety_check_started: '1' }, true],
    ['false', { safety_check_started: false }, false],
    ['0', { safety_check_started: 0 }, false],
    ['null', { safety_check_started: null }, false],
    ['text yes', { safety_check_started: 'yes' }, false],
  ])('safety_check_started %s gives %p', (_name, json, expected) => {
    expect(IncidentDetail.fromMap(json).safetyCheckStarted).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a text', 'safe'],
    ['an array', [{ status: 'safe' }]],
    ['null', null],
    ['a number', 1],
  ])('my_safety and my_call as %s give none', (_name, value) => {
    const d = IncidentDetail.fromMap({ my_safety: value, my_call: value });
    expect(d.mySafety).toBeNull();
    expect(d.myCall).toBeNull();
  });

  // A member of the wrong type must not throw or leave a null list, so code that loops over the
  // parts needs no checks of its own.
  it.each<[string, JsonMap]>([
    ['lists as objects', { steps: { id: 1 }, updates: { a: 1 }, systems: 'x', plans: 5, locations: 'Gedung A' }],
    ['team as an array', { team: [1, 2] }],
    ['null everywhere', { steps: null, updates: null, team: null, locations: null }],
  ])('ill-typed members (%s) give empty parts', (_name, json) => {
    const d = IncidentDetail.fromMap(json);
    expect(d.steps).toEqual([]);
    expect(d.updates).toEqual([]);
    expect(d.systems).toEqual([]);
    expect(d.plans).toEqual([]);
    expect(d.locations).toEqual([]);
    expect(d.team.pending).toBe(0);
  });

  it('keeps its own copy of the object it was read from', () => {
    const json = detailJson();
    const d = IncidentDetail.fromMap(json);
    // Changes the source after reading; if `raw` were the same object, the new title would show up
    // in it.
    json.title = 'diubah';
    expect(d.raw.title).toBe('Banjir gedung A');
  });
});

describe('IncidentStep', () => {
  // `planId` and `targetMinutes` become null when unreadable, while `id` and `sequence` become 0,
  // so "no plan" can be told apart from a number.
  it.each<[string, JsonMap, Partial<IncidentStep>]>([
    ['defaults', {}, { id: 0, planId: null, sequence: 0, targetMinutes: null, mine: false, done: false, dueAt: null, doneBy: null }],
    ['numbers as texts', { id: '5', plan_id: '2', sequence: '3', target_minutes: '30' }, { id: 5, planId: 2, sequence: 3, targetMinutes: 30 }],
    ['unreadable numbers', { plan_id: 'x', target_minutes: 'satu' }, { planId: null, targetMinutes: null }],
    ['truth values as texts', { mine: 'true', done: '1' }, { mine: true, done: true }],
    ['truth values that are not true', { mine: 'yes', done: '0' }, { mine: false, done: false }],
    ['truth value as number', { done: 2 }, { done: true }],
  ])('fromMap: %s', (_name, json, expected) => {
    expect(IncidentStep.fromMap(json)).toMatchObject(expected);
  });

  // The moment is passed in, so the result does not depend on the clock. It is local, as are the
  // due times, which carry no zone.
  const now = local(2025, 3, 1, 12);
  // The limit itself is not late: a step due at 12:00:00 is not overdue at 12:00:00, but one due
  // at 11:59:59 is. A done step is not overdue, however late it was.
  it.each<[string, JsonMap, boolean]>([
    ['due before now, not done', { due_at: '2025-03-01T11:59:59' }, true],
    ['due exactly now', { due_at: '2025-03-01T12:00:00' }, false],
    ['due after now', { due_at: '2025-03-01T12:00:01' }, false],
    ['done though late', { due_at: '2025-03-01T08:00:00', done: true }, false],
    ['no due time', {}, false],
  ])('isOverdue: %s gives %p', (_name, json, expected) => {
    expect(IncidentStep.fromMap(json).isOverdue(now)).toBe(expected);
  });

  it('copyWith keeps who ticked it only while done', () => {
    const step = IncidentStep.fromMap(stepJson({ done: true, done_at: '2025-03-01T10:05:00', done_by: 'Sari' }));
    const at = local(2025, 3, 1, 11);
    const ticked = step.copyWith(true, at);
    // Ticking a step that is already done replaces the time and keeps "Sari"; unticking below
    // clears both.
    expect(ticked).toEqual(new IncidentStep({ ...step, doneAt: at }));
    const unticked = step.copyWith(false, null);
    expect(unticked).toMatchObject({ done: false, doneAt: null, doneBy: null, action: 'Kumpulkan tim' });
    expect(step).toMatchObject({ done: true, doneBy: 'Sari' });
  });
});

describe('IncidentDetail.withStepDone', () => {
  const before = IncidentDetail.fromMap(detailJson());
  // Kept as text, because a second reference to the same object would change along with it and
  // hide a stray write.
  const snapshot = JSON.stringify(before.raw);

  // Step 3 is third among the typed steps but fourth in the raw list, because "bukan objek" sits
  // before it. The raw entry must be found by id, not by position.
  it.each<[string, number, boolean]>([
    ['ticks an open step', 1, true],
    ['ticks a step given as text in the raw copy', 3, true],
    ['unticks a done step', 2, false],
  ])('%s, and reading the new raw copy gives the same steps', (_name, stepId, done) => {
    const after = before.withStepDone(stepId, done);
    const changed = after.steps.find((s) => s.id === stepId);
    expect(changed?.done).toBe(done);
    // A time is present exactly when the step is done, in both directions.
    expect(changed?.doneAt === null).toBe(!done);
    if (!done) expect(changed?.doneBy).toBeNull();

    // Reading the raw copy back must give equal steps, times included; otherwise a stored copy
    // would show something else than the screen did.
    expect(IncidentDetail.fromMap(after.raw).steps).toEqual(after.steps);
    // The record it came from is left as it was.
    expect(JSON.stringify(before.raw)).toBe(snapshot);
    // Only step 2 was done at the start, so that is the old value expected for each case.
    expect(before.steps.find((s) => s.id === stepId)?.done).toBe(stepId === 2);
  });

  it('writes the local time without a zone into the raw copy when ticking', () => {
    const after = before.withStepDone(1, true);
    const rawStep = (after.raw.steps as JsonMap[])[0];
    expect(rawStep.done).toBe(true);
    // There is no "Z" or offset at the end, and milliseconds are kept so that no precision is lost
    // on reading back.
    expect(rawStep.done_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // JavaScript reads a date and time without a zone as local, so the text and the typed time
    // must name the same instant.
    expect(after.steps[0].doneAt?.getTime()).toBe(new Date(rawStep.done_at as string).getTime());
    // Entries that are not objects stay in their place in the raw list.
    expect((after.raw.steps as unknown[])[2]).toBe('bukan objek');
  });

  it('keeps who ticked a step that the server already had as done', () => {
    // Step 2 is already done by Sari; ticking it again must not wipe her name.
    expect(before.withStepDone(2, true).steps[1].doneBy).toBe('Sari');
  });

  it('changes nothing for a step id that no step has', () => {
    const after = before.withStepDone(999, true);
    // A new record is returned even when nothing matched, so identity cannot be used to tell
    // whether a step changed.
    expect(after).not.toBe(before);
    expect(after).toEqual(before);
  });

  // The typed list is empty here, and the odd raw value must pass through without an error or a
  // replacement.
  it('leaves a raw "steps" that is not an array as it is', () => {
    const odd = IncidentDetail.fromMap({ id: 1, steps: 'x' });
    expect(odd.withStepDone(1, true).raw).toEqual({ id: 1, steps: 'x' });
  });
});

describe('small incident records', () => {
  // The type is matched with its case, so "IMAGE/PNG" is not an image, and neither is an
  // attachment without a type.
  it.each<[JsonMap, boolean]>([
    [{ mime: 'image/png' }, true],
    [{ mime: 'application/pdf' }, false],
    [{ mime: 'IMAGE/PNG' }, false],
    [{}, false],
  ])('AttachmentRef %p isImage %p', (json, expected) => {
    expect(AttachmentRef.fromMap(json).isImage).toBe(expected);
  });

  it('MySafety and CallPayload fall back to empty defaults', () => {
    expect(MySafety.fromMap({})).toEqual(new MySafety({ status: null, statusLabel: null, note: null, respondedAt: null }));
    // An unreadable response id becomes 0 rather than null, so 0 does not point to a real call
    // here.
    expect(CallPayload.fromMap({ response_id: 'x', is_drill: 'no' })).toMatchObject({ responseId: 0, isDrill: false, sentAt: null });
  });
});
