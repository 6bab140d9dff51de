/** Notifications per user: created by events, paged 20 a page, marked read one by one or all. */
import { sql, type Db } from '../db';
import { notFound } from '../http/errors';
import type { Ctx } from './context';
import { iso, stamp } from './time';
import type { Notification, NotificationPageMeta } from '../schemas/notifications';

/**
 * Serves both as the LIMIT and as the divisor for last_page, so the page count always fits the
 * rows returned.
 */
export const PER_PAGE = 20;

/** Categories the client colours: "persetujuan", "tenggat", "insiden" (an emergency), "latihan"; others show as "Sistem". */
export type NotificationInput = {
  tenantId: number;
  userId: number;
  category: string;
  title: string;
  body?: string | null;
  incidentId?: number | null;
  webUrl?: string | null;
};

/**
 * Columns as notificationPage selects them. A null read_at is what marks a notification as unread.
 */
type NotificationRow = {
  id: number;
  category: string;
  title: string;
  body: string | null;
  web_url: string | null;
  created_at: string;
  read_at: string | null;
  incident_id: number | null;
};

/**
 * Stores left-out optional fields as null and returns the new row's id. read_at is not set, so the
 * row starts with that column's default.
 */
export function notify(db: Db, input: NotificationInput, now: Date): number {
  const info = sql(
    db,
    `INSERT INTO notifications (tenant_id, user_id, incident_id, category, title, body, web_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(input.tenantId, input.userId, input.incidentId ?? null, input.category, input.title, input.body ?? null, input.webUrl ?? null, stamp(now));
  return Number(info.lastInsertRowid);
}

/** The same notification for each of the given users. */
export function notifyUsers(db: Db, userIds: readonly number[], input: Omit<NotificationInput, 'userId'>, now: Date): void {
  // One insert for each entry: an empty list writes nothing, and an id listed twice gets two
  // notifications.
  for (const userId of userIds) notify(db, { ...input, userId }, now);
}

export function tenantUserIds(db: Db, tenantId: number): number[] {
  return (sql(db, 'SELECT id FROM users WHERE tenant_id = ? AND active = 1 ORDER BY id').all(tenantId) as { id: number }[]).map((r) => r.id);
}

function itemOf(row: NotificationRow): Notification {
  return {
    id: row.id,
    category: row.category,
    title: row.title,
    body: row.body,
    web_url: row.web_url,
    read: row.read_at !== null,
    at: iso(row.created_at),
    incident_id: row.incident_id,
  };
}

export function unreadCount(db: Db, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
}

/** Unread notifications of the user, and how many of them are about an incident: one pass. */
export function unreadCounts(db: Db, userId: number): { all: number; emergency: number } {
  // The CASE has no ELSE, so other categories give null, which COUNT skips. Five unread rows with
  // two of "insiden" give all 5 and emergency 2.
  const row = sql(
    db,
    "SELECT COUNT(*) AS n, COUNT(CASE WHEN category = 'insiden' THEN 1 END) AS e FROM notifications WHERE user_id = ? AND read_at IS NULL",
  ).get(userId) as { n: number; e: number };
  return { all: row.n, emergency: row.e };
}

/**
 * Pages count from 1, so callers must not pass less: page 3 skips 40 rows. With 41 rows last_page
 * is 3, and with none it is still 1. A page past the end has empty data but the true totals.
 */
export function notificationPage(db: Db, userId: number, page: number): { data: Notification[]; meta: NotificationPageMeta } {
  const total = (sql(db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId) as { n: number }).n;
  // The id settles the order of rows with an equal created_at; without it they could repeat or go
  // missing between pages.
  const rows = sql(
    db,
    'SELECT id, category, title, body, web_url, created_at, read_at, incident_id FROM notifications WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  ).all(userId, PER_PAGE, (page - 1) * PER_PAGE) as NotificationRow[];
  return {
    data: rows.map(itemOf),
    meta: {
      page,
      last_page: Math.max(1, Math.ceil(total / PER_PAGE)),
      per_page: PER_PAGE,
      total,
      unread: unreadCount(db, userId),
    },
  };
}

export function markRead(ctx: Ctx, userId: number, id: number): { id: number; read: true; unread: number } {
  // Asking for the user too makes someone else's notification answer just like one that does not
  // exist.
  const row = sql(ctx.db, 'SELECT id, read_at FROM notifications WHERE id = ? AND user_id = ?').get(id, userId) as
    | { id: number; read_at: string | null }
    | undefined;
  if (!row) throw notFound('Notification', id);
  // A second call keeps the first reading time. The update can go by id alone because the select
  // above has already tied the row to this user.
  if (row.read_at === null) sql(ctx.db, 'UPDATE notifications SET read_at = ? WHERE id = ?').run(stamp(ctx.now()), id);
  return { id, read: true, unread: unreadCount(ctx.db, userId) };
}

export function markAllRead(ctx: Ctx, userId: number): number {
  // The read_at condition leaves the times of notifications read earlier as they were.
  sql(ctx.db, 'UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(stamp(ctx.now()), userId);
  return unreadCount(ctx.db, userId);
}
