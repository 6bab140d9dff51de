/**
 * Lines on an incident's timeline: the kinds of entry, and writing one (a member's, or the
 * command room's).
 */
import { sql, type Db } from '../db';
import { stamp } from './time';
import type { ReportKind } from '../schemas/incident';

/** Timeline entries: the server writes system, status, step and call; members write reports. */
export type UpdateKind = 'system' | 'status' | 'step' | 'call' | ReportKind;

/** The name on the command room's own lines (CLI, admin routes). */
export const COMMAND_ROOM = 'Ruang komando';

/** `reportedAt`: when the member made the entry on the phone, if it was sent later. */
export function addUpdate(
  db: Db,
  incidentId: number,
  author: { id: number | null; name: string },
  kind: UpdateKind,
  body: string,
  at: Date,
  point?: { latitude: number; longitude: number },
  reportedAt?: Date,
): number {
  const info = sql(
    db,
    'INSERT INTO incident_updates (incident_id, user_id, author, kind, body, latitude, longitude, at, reported_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(incidentId, author.id, author.name, kind, body, point?.latitude ?? null, point?.longitude ?? null, stamp(at), reportedAt ? stamp(reportedAt) : null);
  return Number(info.lastInsertRowid);
}

/** Who did a command-room action: a signed-in member (the app), or the command room itself (CLI, admin routes). */
export type ActionBy = { readonly id: number; readonly name: string };

/** A line of the command room on the incident's timeline, written by `by` when a member did it. */
export function addSystemLine(db: Db, incidentId: number, by: ActionBy | null | undefined, body: string, at: Date): number {
  return addUpdate(db, incidentId, by ? { id: by.id, name: by.name } : { id: null, name: COMMAND_ROOM }, 'system', body, at);
}
