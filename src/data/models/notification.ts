/** The notification list: one item, and one page of items with the unread count. */
import { type Fields, type JsonMap, toBool, toInt, toIntOrNull, toList, toStr } from '@/data/models/json';
import { readDate } from '@/data/models/iso-date';

/** The category of notifications about an incident (exactly this text, lower case). */
export const EMERGENCY_CATEGORY = 'insiden';

export class NotificationItem {
  /** A numeric id from the server becomes its decimal text; the empty text when missing. */
  readonly id: string;
  readonly category: string | null;
  readonly title: string | null;
  readonly body: string | null;
  /** The address of the same item in the web application. */
  readonly webUrl: string | null;
  readonly read: boolean;
  readonly at: Date | null;
  /** The incident it is about ("incident_id", an addition of ours); none when the server does not say. */
  readonly incidentId: number | null;

  constructor(f: Omit<Fields<NotificationItem>, 'isEmergency' | 'incidentId'> & { readonly incidentId?: number | null }) {
    this.id = f.id;
    this.category = f.category;
    this.title = f.title;
    this.body = f.body;
    this.webUrl = f.webUrl;
    this.read = f.read;
    this.at = f.at;
    this.incidentId = f.incidentId ?? null;
  }

  get isEmergency(): boolean {
    return this.category === EMERGENCY_CATEGORY;
  }

  static fromMap(m: JsonMap): NotificationItem {
    return new NotificationItem({
      id: toStr(m.id) ?? '',
      category: toStr(m.category),
      title: toStr(m.title),
      body: toStr(m.body),
      webUrl: toStr(m.web_url),
      read: toBool(m.read),
      at: readDate(m.at),
      incidentId: toIntOrNull(m.incident_id),
    });
  }

  /** The same item, read. */
  markRead(): NotificationItem {
    return new NotificationItem({ ...this, read: true });
  }
}

export class NotificationPage {
  readonly items: readonly NotificationItem[];
  readonly unread: number;
  readonly page: number;
  readonly lastPage: number;

  constructor(f: Fields<NotificationPage>) {
    this.items = f.items;
    this.unread = f.unread;
    this.page = f.page;
    this.lastPage = f.lastPage;
  }

  /** `data` is the answer's "data" (an array of items), `meta` its "meta" object. */
  static fromMap(data: unknown, meta: JsonMap): NotificationPage {
    return new NotificationPage({
      items: toList(data, NotificationItem.fromMap),
      unread: toInt(meta.unread),
      page: toInt(meta.page, 1),
      lastPage: toInt(meta.last_page, 1),
    });
  }
}
