/**
 * The signed-in user as the server's "me" and login answers carry it, and as it is kept in
 * the session store ("bcm_user").
 */
import { asMap, type Fields, type JsonMap, toBool, toInt, toList, toStr } from '@/data/models/json';

/** What the user may do. */
export class Abilities {
  /**
   * A missing or unrecognised flag reads as false in `fromMap`, so there is no third, unknown
   * state.
   */
  readonly declareIncident: boolean;
  readonly manageIncident: boolean;
  readonly approve: boolean;
  readonly readOnly: boolean;

  /**
   * Takes the values by name, since four booleans in a row would be easy to swap unnoticed.
   */
  constructor(f: Fields<Abilities>) {
    this.declareIncident = f.declareIncident;
    this.manageIncident = f.manageIncident;
    this.approve = f.approve;
    this.readOnly = f.readOnly;
  }

  /**
   * Translates the snake_case keys. `toMap` must write the same keys, or a stored profile would
   * come back with its flags false.
   */
  static fromMap(m: JsonMap): Abilities {
    return new Abilities({
      declareIncident: toBool(m.declare_incident),
      manageIncident: toBool(m.manage_incident),
      approve: toBool(m.approve),
      readOnly: toBool(m.read_only),
    });
  }

  toMap(): JsonMap {
    return {
      declare_incident: this.declareIncident,
      manage_incident: this.manageIncident,
      approve: this.approve,
      read_only: this.readOnly,
    };
  }
}

/** The organisation the user belongs to. */
export class TenantInfo {
  readonly name: string | null;
  readonly shortName: string | null;
  readonly institutionType: string | null;
  readonly institutionLabel: string | null;

  constructor(f: Fields<TenantInfo>) {
    this.name = f.name;
    this.shortName = f.shortName;
    this.institutionType = f.institutionType;
    this.institutionLabel = f.institutionLabel;
  }

  /**
   * `Profile.fromMap` passes the result of `asMap` here, so a tenant that is missing or not an
   * object still yields an instance, with four null fields.
   */
  static fromMap(m: JsonMap): TenantInfo {
    return new TenantInfo({
      name: toStr(m.name),
      shortName: toStr(m.short_name),
      institutionType: toStr(m.institution_type),
      institutionLabel: toStr(m.institution_label),
    });
  }

  toMap(): JsonMap {
    return {
      name: this.name,
      short_name: this.shortName,
      institution_type: this.institutionType,
      institution_label: this.institutionLabel,
    };
  }
}

/** One BCM team of the user. */
export class TeamMembership {
  readonly team: string | null;
  readonly teamType: string | null;
  readonly bcmRole: string | null;
  readonly roleTitle: string | null;

  constructor(f: Fields<TeamMembership>) {
    this.team = f.team;
    this.teamType = f.teamType;
    this.bcmRole = f.bcmRole;
    this.roleTitle = f.roleTitle;
  }

  /**
   * Must not use `this`: `Profile.fromMap` hands this method to `toList` as a bare function,
   * detached from its class.
   */
  static fromMap(m: JsonMap): TeamMembership {
    return new TeamMembership({
      team: toStr(m.team),
      teamType: toStr(m.team_type),
      bcmRole: toStr(m.bcm_role),
      roleTitle: toStr(m.role_title),
    });
  }

  toMap(): JsonMap {
    return {
      team: this.team,
      team_type: this.teamType,
      bcm_role: this.bcmRole,
      role_title: this.roleTitle,
    };
  }
}

/** Shown when the server sends no name. */
export const PROFILE_NO_NAME = '—';

/** The signed-in user. */
export class Profile {
  /**
   * 0 after a missing or unreadable id; digits in text, such as `'42'`, are converted.
   */
  readonly id: number;
  /**
   * Never empty when built by `fromMap`; the constructor itself does not check this.
   */
  readonly name: string;
  readonly initials: string;
  readonly email: string | null;
  readonly position: string | null;
  readonly phone: string | null;
  readonly unit: string | null;
  readonly role: string | null;
  readonly roleLabel: string | null;
  readonly tenant: TenantInfo;
  readonly abilities: Abilities;
  /**
   * Empty, not null, when there are no readable teams. Elements that are not objects are left out,
   * so this can be shorter than the list the server sent.
   */
  readonly teams: readonly TeamMembership[];

  constructor(f: Fields<Profile>) {
    this.id = f.id;
    this.name = f.name;
    this.initials = f.initials;
    this.email = f.email;
    this.position = f.position;
    this.phone = f.phone;
    this.unit = f.unit;
    this.role = f.role;
    this.roleLabel = f.roleLabel;
    this.tenant = f.tenant;
    this.abilities = f.abilities;
    this.teams = f.teams;
  }

  /**
   * `toStr` gives null for empty text, so `name: ''` becomes the dash just as a missing name does,
   * while `initials` ends as an empty string. Tenant and abilities are built even from nothing, so
   * callers can read `profile.tenant.name` without a null test on the tenant.
   */
  static fromMap(m: JsonMap): Profile {
    return new Profile({
      id: toInt(m.id),
      name: toStr(m.name) ?? PROFILE_NO_NAME,
      initials: toStr(m.initials) ?? '',
      email: toStr(m.email),
      position: toStr(m.position),
      phone: toStr(m.phone),
      unit: toStr(m.unit),
      role: toStr(m.role),
      roleLabel: toStr(m.role_label),
      tenant: TenantInfo.fromMap(asMap(m.tenant)),
      abilities: Abilities.fromMap(asMap(m.abilities)),
      teams: toList(m.teams, TeamMembership.fromMap),
    });
  }

  /**
   * The inverse of `fromMap`: nested records are written through their own `toMap`, so the result
   * is plain data fit for JSON. A missing name is written as the dash and reads back as the dash,
   * so the stored map no longer shows that it was missing.
   */
  toMap(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      initials: this.initials,
      email: this.email,
      position: this.position,
      phone: this.phone,
      unit: this.unit,
      role: this.role,
      role_label: this.roleLabel,
      tenant: this.tenant.toMap(),
      abilities: this.abilities.toMap(),
      teams: this.teams.map((t) => t.toMap()),
    };
  }
}

/** The answer to a sign-in: the bearer token (empty when the server sent none) and the user. */
export class LoginResult {
  readonly token: string;
  readonly user: Profile;

  constructor(f: Fields<LoginResult>) {
    this.token = f.token;
    this.user = f.user;
  }

  /**
   * Does not fail without a token: null and empty text both end as `''`, and a caller has to
   * compare with that to notice. An unusable `user` gives the default profile, with id 0.
   */
  static fromMap(m: JsonMap): LoginResult {
    return new LoginResult({
      token: toStr(m.token) ?? '',
      user: Profile.fromMap(asMap(m.user)),
    });
  }
}
