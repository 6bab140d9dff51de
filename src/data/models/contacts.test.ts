/*
 * Checks that a call directory is read from JSON that may be incomplete or of the wrong kind,
 * first as a whole and then contact by contact. A bad entry costs only itself, a bad list becomes
 * empty, and the untouched input stays available as `raw` for the offline copy.
 */
import { Contact, ContactsData, ContactTeam, ExternalContact } from '@/data/models/contacts';
import type { JsonMap } from '@/data/models/json';

/**
 * Handed to `fromMap` by the caller, so the reading time does not depend on the clock; the test
 * expects this very object back as `generatedAt`.
 */
const at = new Date(2025, 2, 1, 9, 30);

describe('ContactsData.fromMap', () => {
  it('reads the directory and keeps the object for the offline copy', () => {
    const json: JsonMap = {
      run: { code: 'CT-7', title: 'Uji call tree', is_drill: 1 },
      out: [{ name: 'Sari', phone: '0812', backup: { name: 'Andi', phone: '0813' } }, 'x'],
      in: [{ name: 'Budi', call_status: 'pending', call_status_label: 'Menunggu' }],
      teams: [{ name: 'Tim Krisis', type: 'crisis', members: [{ name: 'Rina' }, null] }],
      external: [{ name: 'Damkar', category: 'Pemadam', phone: 113, alt_phone: '' }],
    };
    const data = ContactsData.fromMap(json, at);
    expect(data.run).toMatchObject({ code: 'CT-7', isDrill: true });
    expect(data.out.map((c) => c.name)).toEqual(['Sari']);
    expect(data.out[0].backup).toMatchObject({ name: 'Andi', phone: '0813' });
    expect(data.in[0]).toMatchObject({ callStatus: 'pending', callStatusLabel: 'Menunggu', backup: null });
    expect(data.teams[0]).toBeInstanceOf(ContactTeam);
    expect(data.teams[0].members.map((c) => c.name)).toEqual(['Rina']);
    // The numeric phone 113 becomes text, while the empty `alt_phone` and the absent `location`
    // must both be null: `toEqual` would not accept undefined in their place.
    expect(data.external[0]).toEqual(
      new ExternalContact({ name: 'Damkar', category: 'Pemadam', phone: '113', altPhone: null, location: null }),
    );
    expect(data.generatedAt).toBe(at);
    // `raw` still holds the 'x' and the null member that the parsed lists leave out.
    expect(data.raw).toEqual(json);
  });

  it.each<[string, JsonMap]>([
    ['empty answer', {}],
    ['lists of the wrong kind', { out: { name: 'x' }, in: 'Budi', teams: 3, external: null, run: [] }],
  ])('%s gives an empty directory', (_name, json) => {
    // `toMatchObject` compares array lengths too, so each `[]` here demands an empty list. The
    // `run` given as an array must read as null.
    expect(ContactsData.fromMap(json, at)).toMatchObject({ run: null, out: [], in: [], teams: [], external: [] });
  });
});

describe('Contact.fromMap', () => {
  // The dash stands in for a missing name only on display: `initials` stays empty and is not taken
  // from it.
  it.each<[string, JsonMap, Partial<Contact>]>([
    ['no name shows a dash, no initials the empty text', {}, { name: '—', initials: '', role: null, phone: null, backup: null }],
    ['empty name counts as missing', { name: '' }, { name: '—' }],
    ['phone as number', { phone: 81234 }, { phone: '81234' }],
    ['backup that is not an object', { backup: 'Andi' }, { backup: null }],
    ['statuses and labels', { safety_status: 'safe', safety_status_label: 'Aman', role_label: 'Ketua' }, { safetyStatus: 'safe', safetyStatusLabel: 'Aman', roleLabel: 'Ketua' }],
  ])('%s', (_name, json, expected) => {
    expect(Contact.fromMap(json)).toMatchObject(expected);
  });
});
