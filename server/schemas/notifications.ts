/** The inbox: pages of notifications and the answers of marking them read. */
import { Type, type Static } from 'typebox';

import { Answer, Bool, Int, NullableInt, NullableStr, PathValue, Str, Time } from '../http/schema';

export const NotificationSchema = Type.Object({
  id: Int,
  category: Str,
  title: Str,
  body: NullableStr,
  web_url: NullableStr,
  read: Bool,
  at: Time,
  /** An addition of ours: the incident the notification is about, or null. */
  incident_id: NullableInt,
});
export type Notification = Static<typeof NotificationSchema>;

export const NotificationPageMetaSchema = Type.Object({ page: Int, last_page: Int, per_page: Int, total: Int, unread: Int });
export type NotificationPageMeta = Static<typeof NotificationPageMetaSchema>;

/** "page": empty or missing is the first page; anything but 1 to 999999 is refused. */
export const NotificationQuery = Type.Object({
  page: Type.Optional(
    Type.String({ pattern: '^(?:|(?=\\d{1,6}$)0*[1-9]\\d*)$', 'x-label': 'Halaman', 'x-invalid': 'Halaman harus berupa angka 1 atau lebih.' }),
  ),
});

export const NotificationPageAnswer = Answer(Type.Array(NotificationSchema), NotificationPageMetaSchema);
export const ReadAllAnswer = Answer(Type.Object({ unread: Int }), Type.Object({ message: Str }));
export const ReadOneParams = Type.Object({ id: PathValue });
export const ReadOneAnswer = Answer(Type.Object({ id: Int, read: Bool }), Type.Object({ unread: Int }));
