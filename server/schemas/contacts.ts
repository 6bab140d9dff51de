/** The call-tree directory: the open run, whom the user calls and who calls them, their teams, outside parties. */
import { Type, type Static } from 'typebox';

import { Answer, Bool, GeneratedMeta, Nullable, NullableStr, Str } from '../http/schema';

export const ContactSchema = Type.Object({
  name: Str,
  initials: Str,
  role: NullableStr,
  phone: NullableStr,
  backup: Nullable(Type.Object({ name: Str, phone: NullableStr })),
  call_status: NullableStr,
  call_status_label: NullableStr,
  role_label: Str,
  safety_status: NullableStr,
  safety_status_label: NullableStr,
});
export type Contact = Static<typeof ContactSchema>;

/** `organisation` and `note` are additions of ours (from the contacts file); clients that do not know them ignore them. */
export const ExternalContactSchema = Type.Object({
  name: Str,
  category: Str,
  phone: NullableStr,
  alt_phone: NullableStr,
  location: NullableStr,
  organisation: NullableStr,
  note: NullableStr,
});

export const ContactsSchema = Type.Object({
  run: Nullable(Type.Object({ code: Str, title: Str, is_drill: Bool })),
  out: Type.Array(ContactSchema),
  in: Type.Array(ContactSchema),
  teams: Type.Array(Type.Object({ name: Str, type: Str, members: Type.Array(ContactSchema) })),
  external: Type.Array(ExternalContactSchema),
});
export type Contacts = Static<typeof ContactsSchema>;

export const ContactsAnswer = Answer(ContactsSchema, GeneratedMeta);
