/** Users, their rights and the profile record of "me" and sign-in. */
import { sql, type Db } from '../db';
import type { Abilities, Membership, Profile } from '../schemas/auth';

export type UserRow = {
  id: number;
  tenant_id: number;
  email: string;
  name: string;
  initials: string;
  position: string | null;
  phone: string | null;
  unit: string | null;
  role: string | null;
  role_label: string | null;
  password_hash: string;
  can_declare: number;
  can_manage: number;
  can_approve: number;
  read_only: number;
  /** 0 once deactivated: the person stays in history but can no longer sign in. */
  active: number;
  /** When a generated one-time password stops working; null for a password chosen for good. */
  password_expires_at: string | null;
};

type TenantRow = { id: number; name: string; short_name: string; institution_type: string | null; institution_label: string | null };


export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email.trim()) as UserRow | undefined;
}

export function memberships(db: Db, userId: number): Membership[] {
  return sql(
    db,
    `SELECT t.name AS team, t.type AS team_type, m.bcm_role, m.role_title
       FROM team_members m JOIN teams t ON t.id = m.team_id
      WHERE m.user_id = ? ORDER BY t.sort, t.id`,
  ).all(userId) as Membership[];
}

export function abilitiesOf(user: UserRow): Abilities {
  const readOnly = user.read_only === 1;
  return {
    declare_incident: !readOnly && user.can_declare === 1,
    manage_incident: !readOnly && user.can_manage === 1,
    approve: !readOnly && user.can_approve === 1,
    read_only: readOnly,
  };
}

export function profileOf(db: Db, user: UserRow): Profile {
  const tenant = sql(db, 'SELECT * FROM tenants WHERE id = ?').get(user.tenant_id) as TenantRow;
  return {
    id: user.id,
    name: user.name,
    initials: user.initials,
    email: user.email,
    position: user.position,
    phone: user.phone,
    unit: user.unit,
    role: user.role,
    role_label: user.role_label,
    tenant: {
      name: tenant.name,
      short_name: tenant.short_name,
      institution_type: tenant.institution_type,
      institution_label: tenant.institution_label,
    },
    abilities: abilitiesOf(user),
    teams: memberships(db, user.id),
  };
}

/** Initials from the first characters of the first two words. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');
}
