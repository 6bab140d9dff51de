/*
 * Checks the tick rule row by row: a row gives a step's ownership and a map of abilities, both are
 * turned into models, and the rule's answer is compared with the expected one.
 */
import { IncidentStep } from '@/data/models/incident';
import { Abilities } from '@/data/models/profile';

import { mayTickStep } from './step-rights';

const step = (mine: boolean) => IncidentStep.fromMap({ id: 1, mine });
const abilities = (fields: Record<string, boolean>) => Abilities.fromMap(fields);

describe('mayTickStep', () => {
  // Both `read_only` rows expect false although the user is the assignee or a manager, because
  // that flag is tested before either right.
  it.each<[string, boolean, Record<string, boolean> | null, boolean]>([
    ['the assignee', true, {}, true],
    ['a manager, on a step of someone else', false, { manage_incident: true }, true],
    ['an owner without the right to manage, on a step of someone else', false, { declare_incident: true, approve: true }, false],
    ['a read-only assignee', true, { read_only: true }, false],
    ['a read-only manager', false, { read_only: true, manage_incident: true }, false],
    ['no profile', true, null, false],
  ])('%s: %s', (_who, mine, fields, may) => {
    expect(mayTickStep(step(mine), fields === null ? null : abilities(fields))).toBe(may);
  });
});
