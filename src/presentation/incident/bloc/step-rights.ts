import type { IncidentStep } from '@/data/models/incident';
import type { Abilities } from '@/data/models/profile';

/**
 * Whether the signed-in user may tick or untick `step`, by the server's rule: the step's
 * assignee, or someone who manages incidents; a read-only user never. Without a profile, no one.
 * The screens offer the tick control only where this holds, so no tap is refused by the server.
 */
export function mayTickStep(step: IncidentStep, abilities: Abilities | null | undefined): boolean {
  if (!abilities || abilities.readOnly) return false;
  return step.mine || abilities.manageIncident;
}
