/** Reading incidents by tenant; every lookup is scoped to the caller's organisation. */
import { sql, type Db } from '../db';
import { invalid, notFound } from '../http/errors';

export type IncidentRow = {
  id: number;
  tenant_id: number;
  code: string;
  title: string;
  type: string;
  level: number;
  status: 'active' | 'stood_down';
  description: string | null;
  locations: string;
  declared_by: string | null;
  declared_at: string;
  occurred_at: string | null;
  stood_down_at: string | null;
  safety_check_started_at: string | null;
  summary: string | null;
  /** 1: declared as an exercise ("Latihan"), run like a real one. */
  is_drill: number;
};

export function activeIncident(db: Db, tenantId: number): IncidentRow | undefined {
  return sql(db, "SELECT * FROM incidents WHERE tenant_id = ? AND status = 'active' ORDER BY declared_at DESC LIMIT 1").get(tenantId) as
    | IncidentRow
    | undefined;
}

/** The tenant's incident with this id; another organisation's incident is unknown here. */
export function incidentOfTenant(db: Db, tenantId: number, id: number | null, raw: string): IncidentRow {
  const row = id === null ? undefined : (sql(db, 'SELECT * FROM incidents WHERE id = ? AND tenant_id = ?').get(id, tenantId) as IncidentRow | undefined);
  if (!row) throw notFound('Incident', raw);
  return row;
}

export function locationsOf(row: IncidentRow): string[] {
  try {
    const parsed: unknown = JSON.parse(row.locations);
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Writes to an incident need it still active; one stood down is refused in words (422). */
export function requireOpen(incident: IncidentRow): void {
  if (incident.status !== 'active') throw invalid('incident', 'Insiden ini sudah dinyatakan selesai.');
}
