import type { IncidentStep } from '@/data/models/incident';
import { IncidentTexts } from '@/presentation/incident/incident-texts';

export type StepSection = { readonly key: string; readonly title: string; readonly data: readonly IncidentStep[] };

/**
 * The steps grouped by plan, each plan where its first step stands and the steps in the
 * server's order within it. Steps without a plan form one group of their own.
 */
export function groupStepsByPlan(steps: readonly IncidentStep[]): StepSection[] {
  const groups = new Map<string, { title: string; data: IncidentStep[] }>();
  for (const step of steps) {
    const key = step.planId !== null ? `plan-${step.planId}` : step.planTitle ? `title-${step.planTitle}` : 'none';
    let group = groups.get(key);
    if (!group) {
      group = { title: step.planTitle || IncidentTexts.noPlan, data: [] };
      groups.set(key, group);
    }
    group.data.push(step);
  }
  return [...groups].map(([key, { title, data }]) => ({ key, title, data }));
}
