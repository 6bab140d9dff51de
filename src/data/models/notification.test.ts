/*
 * Checks how notification items and pages are built from the server's JSON, and that marking an
 * item as read makes a new one. The item rows go through NotificationItem.fromMap alone; the page
 * rows go through NotificationPage.fromMap, which reads its elements with that same function.
 */
import type { JsonMap } from '@/data/models/json';
import { NotificationItem, NotificationPage } from '@/data/models/notification';

describe('NotificationItem', () => {
  it.each<[string, JsonMap, Partial<NotificationItem>]>([
    ['defaults', {}, { id: '', category: null, title: null, webUrl: null, read: false, at: null, incidentId: null, isEmergency: false }],
    ['the incident it is about', { incident_id: 12 }, { incidentId: 12 }],
    ['an incident id that is no number', { incident_id: 'x' }, { incidentId: null }],
    ['numeric id as decimal text', { id: 15 }, { id: '15' }],
    ['text id unchanged', { id: 'abc-1' }, { id: 'abc-1' }],
    ['emergency category', { category: 'insiden' }, { isEmergency: true }],
    ['category with capital I is not an emergency', { category: 'Insiden' }, { isEmergency: false }],
    ['read as text', { read: 'TRUE' }, { read: true }],
    ['read as 0', { read: 0 }, { read: false }],
    ['web address', { web_url: 'https://bcm.example.com/n/1' }, { webUrl: 'https://bcm.example.com/n/1' }],
  ])('fromMap: %s', (_name, json, expected) => {
    // toMatchObject compares just the members a row names, so a row can cover one field while the
    // first row covers the defaults.
    expect(NotificationItem.fromMap(json)).toMatchObject(expected);
  });

  it('markRead gives a read copy and leaves the item as it was', () => {
    const item = NotificationItem.fromMap({ id: 3, category: 'insiden', title: 'Banjir', at: '2025-03-01T10:00:00' });
    const read = item.markRead();
    // Spreading the item copies its own fields but not the isEmergency getter, which lives on the
    // prototype; the new item works it out again from the category.
    expect(read).toEqual(new NotificationItem({ ...item, read: true }));
    expect(read.isEmergency).toBe(true);
    expect(item.read).toBe(false);
  });
});

describe('NotificationPage.fromMap', () => {
  it.each<[string, unknown, JsonMap, Partial<NotificationPage>, string[]]>([
    ['meta without paging is page 1 of 1', [{ id: 1 }], {}, { unread: 0, page: 1, lastPage: 1 }, ['1']],
    ['paging as texts', [], { unread: '4', page: '2', last_page: '3' }, { unread: 4, page: 2, lastPage: 3 }, []],
    ['null paging members', [], { page: null, last_page: null }, { page: 1, lastPage: 1 }, []],
    ['data not an array gives no items', { id: 1 }, { unread: 2 }, { unread: 2 }, []],
    ['elements that are not objects are skipped', [{ id: 'a' }, 'x', null, 5, { id: 'b' }], {}, {}, ['a', 'b']],
  ])('%s', (_name, data, meta, expected, ids) => {
    const page = NotificationPage.fromMap(data, meta);
    // Missing and null paging members both fall back to 1, whereas a missing unread count becomes
    // 0.
    expect(page).toMatchObject(expected);
    // The ids also prove the order of the items, and that the numeric id 1 has become the text
    // "1".
    expect(page.items.map((i) => i.id)).toEqual(ids);
  });
});
