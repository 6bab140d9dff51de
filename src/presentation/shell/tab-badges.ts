import { HomeLoaded } from '@/presentation/home/bloc/home-states';

export type TabBadges = {
  /** The "Insiden" dot: an incident is active. */
  readonly incidentDot: boolean;
  /** The "Lainnya" count: unread notifications plus waiting approvals; hidden at 0. */
  readonly moreCount: number;
};

const NONE: TabBadges = { incidentDot: false, moreCount: 0 };

/** The badges of the bottom bar for a home state; none while the summary is not loaded. */
export function tabBadgesOf(state: unknown): TabBadges {
  if (!(state instanceof HomeLoaded)) return NONE;
  const { activeIncident, unreadNotifications, approvalsCount } = state.data;
  return {
    incidentDot: activeIncident !== null,
    moreCount: Math.max(0, unreadNotifications) + Math.max(0, approvalsCount),
  };
}

/** The text of a count badge: the number, or "99+" beyond. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}
