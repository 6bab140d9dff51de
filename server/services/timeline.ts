/**
 * An incident's timeline as the active-incident answer carries it: the newest updates, each with
 * its attachments, and how many there are in all.
 *
 * Every phone asks for it as soon as an incident is declared, and every safety answer adds to
 * it, so each server process keeps the timeline it last read of an incident and reads it again
 * only when it changed. Updates are only ever added, and attachments are added with their update
 * and removed only when their photo could not be kept; the count and the newest id of both
 * therefore tell a changed timeline from the kept one. When only updates were added since (the
 * count grew by as many as there are updates with a newer id, and no attachment changed, which is
 * every safety answer and every report without a photo), only those are read and put in their
 * place; anything else reads the newest updates again. Photo links are signed for each answer.
 */
import { sql, type Db } from '../db';
import type { Attachment, Update } from '../schemas/incident';
import { UPDATE_KIND_LABELS, labelOf } from './labels';
import { iso } from './time';

type UpdateRow = { id: number; kind: string; body: string; author: string; at: string; reported_at: string | null; latitude: number | null; longitude: number | null };
type AttachmentRow = { id: number; update_id: number; name: string; mime: string; stored_name: string; size: number };

/** The address a photo is fetched at, from its stored name (a signed link, see `FileLinks`). */
export type FileUrl = (storedName: string) => string;

export function attachmentOf(row: AttachmentRow, fileUrl: FileUrl): Attachment {
  return { id: row.id, name: row.name, mime: row.mime, size: row.size, url: fileUrl(row.stored_name) };
}

/** An update without its photo links, the photos to sign for it, and its place in the timeline (stored `at`, id). */
type Entry = { readonly update: Readonly<Update>; readonly files: readonly AttachmentRow[]; readonly at: string; readonly id: number };
type Kept = { readonly limit: number; readonly v: Version; readonly entries: readonly Entry[] };

/** Incidents whose timeline a process keeps (per database); the least recently asked goes first. */
const KEPT_INCIDENTS = 8;
const kept = new WeakMap<Db, Map<number, Kept>>();

const VERSION = `SELECT COUNT(*) AS total, MAX(id) AS newest, (SELECT COUNT(*) FROM attachments) AS files, (SELECT MAX(id) FROM attachments) AS newest_file
  FROM incident_updates WHERE incident_id = ?`;
type Version = { total: number; newest: number | null; files: number; newest_file: number | null };

/**
 * The incident's newest `limit` updates, newest first, and the number of all its updates. Call it
 * inside a read transaction, so that the count and the updates are of one moment.
 */
export function timelineOf(db: Db, incidentId: number, fileUrl: FileUrl, limit: number): { updates: Update[]; updates_total: number } {
  const v = sql(db, VERSION).get(incidentId) as Version;
  let incidents = kept.get(db);
  if (!incidents) {
    incidents = new Map();
    kept.set(db, incidents);
  }
  const before = incidents.get(incidentId);
  incidents.delete(incidentId);
  let timeline: Kept;
  if (before && before.limit === limit && sameVersion(before.v, v)) timeline = before;
  else timeline = { limit, v, entries: (before && before.limit === limit ? addedTo(db, incidentId, before, v) : null) ?? (v.total === 0 ? [] : readEntries(db, incidentId, limit)) };
  incidents.set(incidentId, timeline);
  if (incidents.size > KEPT_INCIDENTS) incidents.delete(incidents.keys().next().value as number);
  const updates = timeline.entries.map(({ update, files }) =>
    files.length === 0 ? (update as Update) : { ...update, attachments: files.map((f) => attachmentOf(f, fileUrl)) },
  );
  return { updates, updates_total: v.total };
}

function sameVersion(a: Version, b: Version): boolean {
  return a.total === b.total && a.newest === b.newest && a.files === b.files && a.newest_file === b.newest_file;
}

/** Newest first, as the timeline's query orders: by stored moment, then id. */
function newerFirst(a: Entry, b: Entry): number {
  if (a.at !== b.at) return a.at > b.at ? -1 : 1;
  return b.id - a.id;
}

/**
 * The kept entries with the updates added since, or null when more than that changed (an
 * attachment added or removed, an update removed, a moment that is not a text).
 */
function addedTo(db: Db, incidentId: number, before: Kept, v: Version): Entry[] | null {
  const was = before.v;
  if (was.newest === null || v.newest === null || v.newest <= was.newest || v.files !== was.files || v.newest_file !== was.newest_file) return null;
  const added = v.total - was.total;
  if (added <= 0) return null;
  const rows = sql(
    db,
    // By id (the rowid), not through the incident's index, which would walk all its updates.
    'SELECT id, kind, body, author, at, reported_at, latitude, longitude FROM incident_updates NOT INDEXED WHERE id > ? AND incident_id = ?',
  ).all(was.newest, incidentId) as UpdateRow[];
  if (rows.length !== added || rows.some((r) => typeof r.at !== 'string') || before.entries.some((e) => typeof e.at !== 'string')) return null;
  const merged = [...rows.map((r) => entryOf(r, [])), ...before.entries].sort(newerFirst);
  return merged.slice(0, before.limit);
}

/** The attachments come in one query for just those updates, grouped by update in one pass. */
function readEntries(db: Db, incidentId: number, limit: number): Entry[] {
  const updates = sql(
    db,
    'SELECT id, kind, body, author, at, reported_at, latitude, longitude FROM incident_updates WHERE incident_id = ? ORDER BY at DESC, id DESC LIMIT ?',
  ).all(incidentId, limit) as UpdateRow[];
  const files = sql(
    db,
    `SELECT f.id, f.update_id, f.name, f.mime, f.stored_name, f.size FROM attachments f
      WHERE f.update_id IN (SELECT id FROM incident_updates WHERE incident_id = ? ORDER BY at DESC, id DESC LIMIT ?)
      ORDER BY f.id`,
  ).all(incidentId, limit) as AttachmentRow[];
  const byUpdate = new Map<number, AttachmentRow[]>();
  for (const f of files) {
    const list = byUpdate.get(f.update_id);
    if (list) list.push(f);
    else byUpdate.set(f.update_id, [f]);
  }
  return updates.map((u) => entryOf(u, byUpdate.get(u.id) ?? []));
}

function entryOf(u: UpdateRow, files: readonly AttachmentRow[]): Entry {
  return {
    update: Object.freeze({
      id: u.id,
      kind: u.kind,
      kind_label: labelOf(UPDATE_KIND_LABELS, u.kind),
      body: u.body,
      user: u.author,
      at: iso(u.at),
      reported_at: iso(u.reported_at),
      latitude: u.latitude,
      longitude: u.longitude,
      attachments: Object.freeze([]) as unknown as Attachment[],
    }),
    files,
    at: u.at,
    id: u.id,
  };
}
