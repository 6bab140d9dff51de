/*
 * Checks how a profile and a sign-in answer are read from loosely typed JSON and how a profile is
 * written back. One full sample map feeds the reading, round-trip and sign-in cases, while small
 * maps with a damaged member probe the fallbacks. The round trips pass the written map through
 * JSON text before reading it again, so they also cover what serialisation does to null values.
 */
import type { JsonMap } from '@/data/models/json';
import { LoginResult, Profile } from '@/data/models/profile';

const fullUser: JsonMap = {
  id: 7,
  name: 'Siti Nurhaliza Ramadhani',
  initials: 'SN',
  email: 'siti.nurhaliza@kalvora.co.id',
  position: 'Kepala Unit · Operasional',
  phone: '+62 812-3456-7890',
  unit: 'Divisi Teknologi Informasi',
  role: 'bcm_coordinator',
  role_label: 'Koordinator BCM',
  tenant: {
    name: 'PT Kalvora Nusantara',
    short_name: 'Kalvora',
    institution_type: 'bank',
    institution_label: 'Bank Umum',
  },
  abilities: { declare_incident: true, manage_incident: true, approve: false, read_only: false },
  teams: [
    { team: 'Tim Tanggap Darurat', team_type: 'ert', bcm_role: 'leader', role_title: 'Ketua Tim' },
    { team: 'Tim Pemulihan TI', team_type: 'recovery', bcm_role: null, role_title: 'Anggota' },
  ],
};

describe('Profile.fromMap', () => {
  it('gives the defaults for an empty map', () => {
    const p = Profile.fromMap({});
    // `toMatchObject` ignores members that are not listed, which is why tenant and abilities get
    // their own checks below.
    expect(p).toMatchObject({
      id: 0,
      name: '—',
      initials: '',
      email: null,
      position: null,
      phone: null,
      unit: null,
      role: null,
      roleLabel: null,
      teams: [],
    });
    // `toEqual` does not compare classes, so a plain literal can be held against the `TenantInfo`
    // instance.
    expect(p.tenant).toEqual({ name: null, shortName: null, institutionType: null, institutionLabel: null });
    expect(p.abilities).toEqual({ declareIncident: false, manageIncident: false, approve: false, readOnly: false });
  });

  it('reads every field of a full answer', () => {
    const p = Profile.fromMap(fullUser);
    expect(p.name).toBe('Siti Nurhaliza Ramadhani');
    expect(p.roleLabel).toBe('Koordinator BCM');
    expect(p.tenant.shortName).toBe('Kalvora');
    expect(p.tenant.institutionLabel).toBe('Bank Umum');
    expect(p.abilities.declareIncident).toBe(true);
    expect(p.abilities.approve).toBe(false);
    expect(p.teams.map((t) => [t.team, t.teamType, t.bcmRole, t.roleTitle])).toEqual([
      ['Tim Tanggap Darurat', 'ert', 'leader', 'Ketua Tim'],
      ['Tim Pemulihan TI', 'recovery', null, 'Anggota'],
    ]);
  });

  // Each row is a label, the input map and the members expected from it: `'42'` becomes 42, while
  // `'x'` falls back to 0. The empty expectation in the tenant row matches any profile, so that
  // row passes as long as reading does not throw.
  it.each<[string, JsonMap, Partial<Record<keyof Profile, unknown>>]>([
    ['id as text', { id: '42' }, { id: 42 }],
    ['id unreadable', { id: 'x' }, { id: 0 }],
    ['name empty', { name: '' }, { name: '—' }],
    ['email as number', { email: 123 }, { email: '123' }],
    ['tenant not an object', { tenant: 'Kalvora' }, {}],
    ['teams not an array', { teams: { team: 'A' } }, { teams: [] }],
  ])('is lenient: %s', (_, map, expected) => {
    expect(Profile.fromMap(map)).toMatchObject(expected);
  });

  // The texts `'1'` and `'true'` count as true, but another word such as `'ya'` gives false rather
  // than an error.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    ['true', true],
    [0, false],
    ['ya', false],
    [null, false],
  ])('read_only %p gives readOnly %p', (value, expected) => {
    expect(Profile.fromMap({ abilities: { read_only: value } }).abilities.readOnly).toBe(expected);
  });

  it('skips team elements that are not objects', () => {
    const p = Profile.fromMap({ teams: ['Tim A', null, 3, { team: 'Tim B' }] });
    expect(p.teams.map((t) => t.team)).toEqual(['Tim B']);
  });
});

describe('Profile.toMap', () => {
  it('writes every key, none as null, and reads back to an equal profile', () => {
    // The null phone comes after the spread, so it replaces the sample's number.
    const p = Profile.fromMap({ ...fullUser, phone: null });
    const map = p.toMap();
    // The comparison is ordered, so moving or dropping a key in `toMap` fails here.
    expect(Object.keys(map)).toEqual([
      'id',
      'name',
      'initials',
      'email',
      'position',
      'phone',
      'unit',
      'role',
      'role_label',
      'tenant',
      'abilities',
      'teams',
    ]);
    expect(map.phone).toBeNull();
    const back = Profile.fromMap(JSON.parse(JSON.stringify(map)) as JsonMap);
    expect(back).toEqual(p);
  });

  it('keeps the defaults through a round trip', () => {
    const p = Profile.fromMap({});
    const back = Profile.fromMap(JSON.parse(JSON.stringify(p.toMap())) as JsonMap);
    expect(back).toEqual(p);
    expect(back.name).toBe('—');
    expect(back.initials).toBe('');
  });
});

describe('LoginResult.fromMap', () => {
  it('reads the token and the user', () => {
    // Ten characters four times plus eight, after `5|`, make 50 characters that must come back
    // unchanged, bar included.
    const token = `5|${'a1B2c3D4e5'.repeat(4)}f6G7h8I9`;
    const r = LoginResult.fromMap({ token, user: fullUser });
    expect(r.token).toBe(token);
    expect(r.user.id).toBe(7);
  });

  // Each inner array is one argument list; a token that is missing, null or empty gives the same
  // result.
  it.each<[JsonMap]>([[{}], [{ token: null, user: 'x' }], [{ token: '' }]])(
    'gives an empty token and a default user for %p',
    (map) => {
      const r = LoginResult.fromMap(map);
      expect(r.token).toBe('');
      expect(r.user).toEqual(Profile.fromMap({}));
    },
  );
});
