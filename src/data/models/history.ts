/** Past incidents, exercises and call-tree tests: the list rows and the detail of one. */
import { type Fields, type JsonMap, toInt, toList, toStr } from '@/data/models/json';
import { readDate } from '@/data/models/iso-date';

/** The kind whose timeline holds the findings of an exercise. */
export const HISTORY_KIND_EXERCISE = 'exercise';

/**
 * One row of the history list. Missing members give null, except the id, so a row can be built
 * from an empty map.
 */
export class HistoryItem {
  /** Such as "exercise". */
  readonly kind: string | null;
  readonly kindLabel: string | null;
  /**
   * 0 when the member is missing or unreadable, so several such rows can share it.
   */
  readonly id: number;
  readonly code: string | null;
  readonly title: string | null;
  /** A short line under the title. */
  readonly meta: string | null;
  readonly statusLabel: string | null;
  /** A status word of the palette. */
  readonly statusColor: string | null;
  /**
   * Null when the server sends no time; code that sorts or formats rows has to allow for that.
   */
  readonly at: Date | null;

  constructor(f: Fields<HistoryItem>) {
    this.kind = f.kind;
    this.kindLabel = f.kindLabel;
    this.id = f.id;
    this.code = f.code;
    this.title = f.title;
    this.meta = f.meta;
    this.statusLabel = f.statusLabel;
    this.statusColor = f.statusColor;
    this.at = f.at;
  }

  static fromMap(m: JsonMap): HistoryItem {
    return new HistoryItem({
      kind: toStr(m.kind),
      kindLabel: toStr(m.kind_label),
      id: toInt(m.id),
      code: toStr(m.code),
      title: toStr(m.title),
      meta: toStr(m.meta),
      statusLabel: toStr(m.status_label),
      statusColor: toStr(m.status_color),
      at: readDate(m.at),
    });
  }
}

/** Shown for a row without a value. */
export const DETAIL_NO_VALUE = '—';

/** One label/value row of a detail. */
export class DetailRow {
  /**
   * The empty text when the server sends no label, so the row is kept rather than dropped.
   */
  readonly label: string;
  /**
   * Held as text even when the server sends a number: 2 becomes "2". A missing or empty value
   * becomes DETAIL_NO_VALUE.
   */
  readonly value: string;
  /** A status word, or none. */
  readonly color: string | null;

  constructor(f: Fields<DetailRow>) {
    this.label = f.label;
    this.value = f.value;
    this.color = f.color;
  }

  /**
   * Handed to `toList` as a bare function, so it has to name DetailRow itself; `this` would not be
   * the class there.
   */
  static fromMap(m: JsonMap): DetailRow {
    return new DetailRow({
      label: toStr(m.label) ?? '',
      value: toStr(m.value) ?? DETAIL_NO_VALUE,
      color: toStr(m.color),
    });
  }
}

/**
 * One event or finding on the timeline. Every member may be null, the time included.
 */
export class TimelineEntry {
  readonly at: Date | null;
  readonly title: string | null;
  readonly body: string | null;
  /** A status word. */
  readonly color: string | null;

  constructor(f: Fields<TimelineEntry>) {
    this.at = f.at;
    this.title = f.title;
    this.body = f.body;
    this.color = f.color;
  }

  static fromMap(m: JsonMap): TimelineEntry {
    return new TimelineEntry({
      at: readDate(m.at),
      title: toStr(m.title),
      body: toStr(m.body),
      color: toStr(m.color),
    });
  }
}

/**
 * The detail of one past event. It carries no id or code, so whoever opens it must remember which
 * row it belongs to.
 */
export class HistoryDetail {
  readonly kind: string | null;
  readonly kindLabel: string | null;
  readonly title: string | null;
  readonly statusLabel: string | null;
  readonly statusColor: string | null;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  /**
   * Read as finished text from the server, not worked out from startedAt and endedAt, so it can be
   * present while endedAt is null.
   */
  readonly durationLabel: string | null;
  readonly summary: string | null;
  readonly facts: readonly DetailRow[];
  /** The user's own part. */
  readonly mine: readonly DetailRow[];
  readonly timeline: readonly TimelineEntry[];

  /**
   * `timelineTitle` is a getter derived from `kind`, so callers are not asked to supply it;
   * another getter added to this class would need the same exclusion.
   */
  constructor(f: Omit<Fields<HistoryDetail>, 'timelineTitle'>) {
    this.kind = f.kind;
    this.kindLabel = f.kindLabel;
    this.title = f.title;
    this.statusLabel = f.statusLabel;
    this.statusColor = f.statusColor;
    this.startedAt = f.startedAt;
    this.endedAt = f.endedAt;
    this.durationLabel = f.durationLabel;
    this.summary = f.summary;
    this.facts = f.facts;
    this.mine = f.mine;
    this.timeline = f.timeline;
  }

  /** The heading of the timeline: findings for an exercise, otherwise the plain timeline. */
  get timelineTitle(): string {
    // Exact match on the raw word: "Exercise" or null falls through to the plain heading.
    return this.kind === HISTORY_KIND_EXERCISE ? 'Temuan dari latihan' : 'Linimasa';
  }

  /**
   * `toList` keeps the server order and skips elements that are not objects, so the lists can be
   * shorter than what was sent, and they are empty rather than null when the member is missing.
   * `facts` and `mine` share one row type and differ only in the member they are read from.
   */
  static fromMap(m: JsonMap): HistoryDetail {
    return new HistoryDetail({
      kind: toStr(m.kind),
      kindLabel: toStr(m.kind_label),
      title: toStr(m.title),
      statusLabel: toStr(m.status_label),
      statusColor: toStr(m.status_color),
      startedAt: readDate(m.started_at),
      endedAt: readDate(m.ended_at),
      durationLabel: toStr(m.duration_label),
      summary: toStr(m.summary),
      facts: toList(m.facts, DetailRow.fromMap),
      mine: toList(m.mine, DetailRow.fromMap),
      timeline: toList(m.timeline, TimelineEntry.fromMap),
    });
  }
}
