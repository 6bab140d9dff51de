/*
 * Checks that steps are grouped by plan in order of first appearance, including steps without a
 * plan and the empty list.
 */
import { IncidentStep } from '@/data/models/incident';
import { groupStepsByPlan } from '@/presentation/incident/bloc/checklist-sections';

const step = (id: number, planId: number | null, planTitle: string | null) =>
  IncidentStep.fromMap({ id, plan_id: planId, plan_title: planTitle, sequence: id });

describe('groupStepsByPlan', () => {
  it('keeps plans where their first step stands and steps in the server order', () => {
    // Step 3 joins step 1 although step 2 stands between them. Step 5 has a title but no plan id,
    // so it gets a group apart from step 4.
    const sections = groupStepsByPlan([step(1, 2, 'B'), step(2, 1, 'A'), step(3, 2, 'B'), step(4, null, null), step(5, null, 'Lain')]);
    expect(sections.map((s) => [s.title, s.data.map((d) => d.id)])).toEqual([
      ['B', [1, 3]],
      ['A', [2]],
      ['Tanpa rencana', [4]],
      ['Lain', [5]],
    ]);
    // Keys must differ even for sections without a plan id: here `none` and `title-Lain`.
    expect(new Set(sections.map((s) => s.key)).size).toBe(sections.length);
  });

  it('gives no sections for no steps', () => {
    expect(groupStepsByPlan([])).toEqual([]);
  });
});
