/** Submissions that wait for the user's decision, and the content of one of them. */
import { type Fields, type JsonMap, toBool, toList, toStr } from '@/data/models/json';
import { readDate } from '@/data/models/iso-date';

/** Shown for a line without a value. */
export const APPROVAL_NO_VALUE = '—';

export class ApprovalItem {
  /** The identifier used to open, approve or return it; the empty text when missing. */
  readonly key: string;
  readonly title: string | null;
  readonly code: string | null;
  readonly kind: string | null;
  /** A status word of the palette. */
  readonly kindColor: string | null;
  /** Who submitted it. */
  readonly by: string | null;
  readonly submittedAt: Date | null;
  readonly dueAt: Date | null;
  readonly overdue: boolean;

  constructor(f: Fields<ApprovalItem>) {
    this.key = f.key;
    this.title = f.title;
    this.code = f.code;
    this.kind = f.kind;
    this.kindColor = f.kindColor;
    this.by = f.by;
    this.submittedAt = f.submittedAt;
    this.dueAt = f.dueAt;
    this.overdue = f.overdue;
  }

  static fromMap(m: JsonMap): ApprovalItem {
    return new ApprovalItem({
      key: toStr(m.key) ?? '',
      title: toStr(m.title),
      code: toStr(m.code),
      kind: toStr(m.kind),
      kindColor: toStr(m.kind_color),
      by: toStr(m.by),
      submittedAt: readDate(m.submitted_at),
      dueAt: readDate(m.due_at),
      overdue: toBool(m.overdue),
    });
  }
}

/** One label/value line of a submission. */
export class ApprovalLine {
  readonly label: string;
  readonly value: string;

  constructor(f: Fields<ApprovalLine>) {
    this.label = f.label;
    this.value = f.value;
  }

  static fromMap(m: JsonMap): ApprovalLine {
    return new ApprovalLine({ label: toStr(m.label) ?? '', value: toStr(m.value) ?? APPROVAL_NO_VALUE });
  }
}

export class ApprovalDetail {
  readonly item: ApprovalItem;
  readonly lines: readonly ApprovalLine[];
  readonly note: string | null;

  constructor(f: Fields<ApprovalDetail>) {
    this.item = f.item;
    this.lines = f.lines;
    this.note = f.note;
  }

  static fromMap(m: JsonMap): ApprovalDetail {
    return new ApprovalDetail({
      item: ApprovalItem.fromMap(m),
      lines: toList(m.lines, ApprovalLine.fromMap),
      note: toStr(m.note),
    });
  }
}
