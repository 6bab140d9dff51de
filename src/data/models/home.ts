/** The home summary of the signed-in user, and the emergency that the shell puts in front. */
import { CallPayload, IncidentSummary, MySafety } from '@/data/models/incident';
import { asMap, copyMap, type Fields, type JsonMap, toInt, toList, toStr } from '@/data/models/json';
import { readDate } from '@/data/models/iso-date';
import { NotificationItem } from '@/data/models/notification';
import { recordOrNull } from '@/data/models/optional-record';
import { TeamMembership } from '@/data/models/profile';

/** Done of total. */
export class TaskProgress {
  readonly total: number;
  readonly done: number;

  constructor(f: Fields<TaskProgress>) {
    this.total = f.total;
    this.done = f.done;
  }

  static fromMap(m: JsonMap): TaskProgress {
    return new TaskProgress({ total: toInt(m.total), done: toInt(m.done) });
  }
}

/** The next planned exercise. */
export class NextExercise {
  readonly code: string | null;
  readonly title: string | null;
  readonly type: string | null;
  readonly startsAt: Date | null;
  readonly location: string | null;

  constructor(f: Fields<NextExercise>) {
    this.code = f.code;
    this.title = f.title;
    this.type = f.type;
    this.startsAt = f.startsAt;
    this.location = f.location;
  }

  static fromMap(m: JsonMap): NextExercise {
    return new NextExercise({
      code: toStr(m.code),
      title: toStr(m.title),
      type: toStr(m.type),
      startsAt: readDate(m.starts_at),
      location: toStr(m.location),
    });
  }
}

/** The "home" answer. */
export class HomeData {
  /** None when no incident is active. */
  readonly activeIncident: IncidentSummary | null;
  readonly myTasks: TaskProgress;
  readonly allTasks: TaskProgress;
  readonly pendingCalls: readonly CallPayload[];
  readonly mySafety: MySafety | null;
  readonly approvalsCount: number;
  readonly unreadNotifications: number;
  readonly unreadEmergency: number;
  readonly nextExercise: NextExercise | null;
  readonly teams: readonly TeamMembership[];
  /** The object it was read from, for the offline copy. */
  readonly raw: JsonMap;

  constructor(f: Fields<HomeData>) {
    this.activeIncident = f.activeIncident;
    this.myTasks = f.myTasks;
    this.allTasks = f.allTasks;
    this.pendingCalls = f.pendingCalls;
    this.mySafety = f.mySafety;
    this.approvalsCount = f.approvalsCount;
    this.unreadNotifications = f.unreadNotifications;
    this.unreadEmergency = f.unreadEmergency;
    this.nextExercise = f.nextExercise;
    this.teams = f.teams;
    this.raw = f.raw;
  }

  static fromMap(m: JsonMap): HomeData {
    // Older servers send no separate emergency count: then every unread notification counts.
    const emergencyKey = Object.prototype.hasOwnProperty.call(m, 'unread_emergency')
      ? 'unread_emergency'
      : 'unread_notifications';
    return new HomeData({
      activeIncident: recordOrNull(m.active_incident, IncidentSummary.fromMap),
      myTasks: TaskProgress.fromMap(asMap(m.my_tasks)),
      allTasks: TaskProgress.fromMap(asMap(m.all_tasks)),
      pendingCalls: toList(m.pending_calls, CallPayload.fromMap),
      mySafety: recordOrNull(m.my_safety, MySafety.fromMap),
      approvalsCount: toInt(m.approvals_count),
      unreadNotifications: toInt(m.unread_notifications),
      unreadEmergency: toInt(m[emergencyKey]),
      nextExercise: recordOrNull(m.next_exercise, NextExercise.fromMap),
      teams: toList(m.teams, TeamMembership.fromMap),
      raw: copyMap(m),
    });
  }

  /** The same summary with some fields replaced (`raw` stays what the server sent). */
  copyWith(patch: Partial<Fields<HomeData>>): HomeData {
    return new HomeData({ ...this, ...patch });
  }
}

/**
 * What an emergency alert is about: a newly declared incident, a request to confirm one's safety,
 * a running call tree, or another emergency notice.
 */
export type EmergencyKind = 'declared' | 'safety_check' | 'call_tree' | 'notice';

/**
 * An emergency to show full-screen: a declared incident, an unread emergency notification,
 * or both (at least one is present). Alerts with the same `key` are the same emergency.
 */
export class EmergencyAlert {
  readonly incident: IncidentSummary | null;
  readonly notification: NotificationItem | null;
  readonly kind: EmergencyKind;
  /** The user's safety answer for the incident as the summary had it; none when not asked yet. */
  readonly mySafety: MySafety | null;

  constructor(f: Omit<Fields<EmergencyAlert>, 'key' | 'kind' | 'mySafety'> & { kind?: EmergencyKind; mySafety?: MySafety | null }) {
    this.incident = f.incident;
    this.notification = f.notification;
    this.kind = f.kind ?? (f.notification === null ? 'declared' : 'notice');
    this.mySafety = f.mySafety ?? null;
  }

  /** "i" + incident id or "-", then "n" + notification id or "-": i12n-, i-nabc. */
  get key(): string {
    const incident = this.incident === null ? '-' : String(this.incident.id);
    const notification = this.notification === null ? '-' : this.notification.id;
    return `i${incident}n${notification}`;
  }
}
