/*
 * Checks how the home answer is read and changed, and how an emergency gets its identity. Maps
 * with full, missing or ill-typed members go through `HomeData.fromMap`; `copyWith` is then
 * checked for leaving the other fields and the source alone. The last group builds alerts from an
 * incident, a notification or both and compares their keys.
 */
import { EmergencyAlert, HomeData, TaskProgress } from '@/data/models/home';
import { IncidentSummary } from '@/data/models/incident';
import type { JsonMap } from '@/data/models/json';
import { NotificationItem } from '@/data/models/notification';

describe('HomeData.fromMap', () => {
  it('reads a full answer', () => {
    // Some counts are sent as text ("1", "2") to show that they are read as numbers.
    const home = HomeData.fromMap({
      active_incident: { id: 12, status: 'active', title: 'Banjir' },
      my_tasks: { total: 4, done: '1' },
      all_tasks: { total: 10, done: 6 },
      pending_calls: [{ response_id: 5 }, 'x'],
      my_safety: { status: 'need_help' },
      approvals_count: '2',
      unread_notifications: 7,
      unread_emergency: 1,
      next_exercise: { code: 'EX-1', starts_at: '2025-04-01 09:00' },
      teams: [{ team: 'Tim Krisis', bcm_role: 'anggota' }],
    });
    expect(home.activeIncident).toMatchObject({ id: 12, isActive: true });
    expect(home.myTasks).toEqual(new TaskProgress({ total: 4, done: 1 }));
    // The element "x" is not an object and is dropped, which leaves one call out of two.
    expect(home.pendingCalls.map((c) => c.responseId)).toEqual([5]);
    expect(home.mySafety?.status).toBe('need_help');
    expect(home).toMatchObject({ approvalsCount: 2, unreadNotifications: 7, unreadEmergency: 1 });
    // Month 3 is April, as Date counts months from 0; the text has a space in place of the "T" and
    // is still read as local time.
    expect(home.nextExercise?.startsAt).toEqual(new Date(2025, 3, 1, 9, 0));
    expect(home.teams[0]).toMatchObject({ team: 'Tim Krisis', bcmRole: 'anggota' });
  });

  it('gives empty defaults for an empty answer', () => {
    const home = HomeData.fromMap({});
    expect(home).toMatchObject({
      activeIncident: null,
      pendingCalls: [],
      mySafety: null,
      approvalsCount: 0,
      unreadNotifications: 0,
      unreadEmergency: 0,
      nextExercise: null,
      teams: [],
    });
    // Task progress is never null: a missing member is read as an empty map, which gives 0 of 0.
    expect(home.myTasks).toEqual(new TaskProgress({ total: 0, done: 0 }));
  });

  // What decides is whether the key is present, not its value. With 4 unread, a missing key gives
  // 4, but a key holding null gives 0; falling back with `??` would turn that into 4.
  it.each<[string, JsonMap, number]>([
    ['absent: the unread count', { unread_notifications: 4 }, 4],
    ['present: its own value', { unread_notifications: 4, unread_emergency: 1 }, 1],
    ['present but null: 0', { unread_notifications: 4, unread_emergency: null }, 0],
    ['as text', { unread_emergency: '3' }, 3],
  ])('unread_emergency %s', (_name, json, expected) => {
    expect(HomeData.fromMap(json).unreadEmergency).toBe(expected);
  });

  // The array case matters because an array is also an object to `typeof`; it must not be read as
  // a record full of defaults. The same value is tried on three optional members at once.
  it.each<[string, unknown]>([
    ['null', null],
    ['a text', 'INC-1'],
    ['an array', [{ id: 1 }]],
  ])('active_incident as %s gives no active incident', (_name, value) => {
    expect(HomeData.fromMap({ active_incident: value, next_exercise: value, my_safety: value })).toMatchObject({
      activeIncident: null,
      nextExercise: null,
      mySafety: null,
    });
  });

  it('copyWith replaces only the given fields', () => {
    const home = HomeData.fromMap({ unread_notifications: 3, unread_emergency: 2, approvals_count: 1 });
    // The emergency count stays 2 although the unread count drops to 0: `copyWith` does not derive
    // one from the other, so a caller must patch both.
    const copy = home.copyWith({ unreadNotifications: 0 });
    expect(copy).toMatchObject({ unreadNotifications: 0, unreadEmergency: 2, approvalsCount: 1 });
    expect(home.unreadNotifications).toBe(3);
  });
});

describe('EmergencyAlert.key', () => {
  const incident = IncidentSummary.fromMap({ id: 12 });
  const notification = NotificationItem.fromMap({ id: 'abc' });
  // A dash stands for the absent side, so an alert changes its key once its second half arrives:
  // "i12n-" becomes "i12nabc".
  it.each<[string, IncidentSummary | null, NotificationItem | null, string]>([
    ['incident only', incident, null, 'i12n-'],
    ['notification only', null, notification, 'i-nabc'],
    ['both', incident, notification, 'i12nabc'],
  ])('%s gives %s', (_name, i, n, key) => {
    expect(new EmergencyAlert({ incident: i, notification: n }).key).toBe(key);
  });
});
