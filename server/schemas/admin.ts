/**
 * The command room's operations over HTTP ("/admin/…"): bodies with the CLI's option names, and
 * the results the CLI prints as JSON. Journeys and benchmarks read these types. `devices` is how
 * many registered phones and browsers the alert was sent to (delivery goes on after the answer).
 */
import { Type, type Static } from 'typebox';

import { Answer, Bool, Int, MessageMeta, NoMeta, NullableInt, Str, Time } from '../http/schema';

/**
 * Leaving the field out passes, and so does an empty string, since no minimum length is set.
 */
const Opt = (label: string) => Type.Optional(Type.String({ maxLength: 2000, 'x-label': label }));
/** A list as JSON or as a comma-separated text (the CLI's form). */
const List = (label: string) =>
  Type.Optional(Type.Unsafe<string | string[]>({ type: ['string', 'array'], items: { type: 'string', maxLength: 200 }, maxItems: 100, 'x-label': label }));

/**
 * Every field is optional, so `{}` passes this schema. `level` and `drill` take text as well as
 * their own type, and maxLength binds only the text form: unlike DeclareIncidentBody, which keeps
 * the level within 1 to 3, a level of 9 passes here. The types given to `Type.Unsafe` are written
 * by hand and must be changed together with the `type` lists.
 */
export const DeclareBody = Type.Object({
  title: Opt('Judul'),
  type: Opt('Jenis'),
  level: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 10, 'x-label': 'Level' })),
  plans: List('Rencana'),
  description: Opt('Deskripsi'),
  locations: List('Lokasi'),
  tenant: Opt('Organisasi'),
  drill: Type.Optional(Type.Unsafe<boolean | string>({ type: ['boolean', 'string'], maxLength: 10, 'x-label': 'Latihan' })),
});
export const TenantBody = Type.Object({ tenant: Opt('Organisasi') });
/**
 * `drill` may arrive as the text "false", which is truthy in JavaScript, so it must be interpreted
 * before it is used as a condition.
 */
export const CallTreeBody = Type.Object({
  drill: Type.Optional(Type.Unsafe<boolean | string>({ type: ['boolean', 'string'], maxLength: 10, 'x-label': 'Latihan' })),
  tenant: Opt('Organisasi'),
});
export const NotifyBody = Type.Object({ user: Opt('Pengguna'), category: Opt('Kategori'), title: Opt('Judul'), body: Opt('Isi') });
export const UserBody = Type.Object({ user: Opt('Pengguna') });

export const DeclaredSchema = Type.Object({ id: Int, code: Str, title: Str, level: Int, level_label: Str, declared_at: Time, devices: Int });
export type Declared = Static<typeof DeclaredSchema>;
/**
 * This schema, SafetyCheckStartedSchema and CallTreeStartedSchema are also used by the member
 * routes' answers in command-room.ts, so a field changed here changes both interfaces.
 */
export const StoodDownSchema = Type.Object({ id: Int, code: Str, stood_down_at: Time, devices: Int });
export type StoodDown = Static<typeof StoodDownSchema>;
export const SafetyCheckStartedSchema = Type.Object({ incident_id: Int, code: Str, pending: Int, devices: Int });
export type SafetyCheckStarted = Static<typeof SafetyCheckStartedSchema>;
/**
 * `incident_id` may be null here, while a started safety check must name its incident.
 */
export const CallTreeStartedSchema = Type.Object({ id: Int, code: Str, title: Str, is_drill: Bool, incident_id: NullableInt, calls: Int, devices: Int });
export type CallTreeStarted = Static<typeof CallTreeStartedSchema>;
export const NotifiedSchema = Type.Object({ id: Int, user: Str, devices: Int });
export type Notified = Static<typeof NotifiedSchema>;
export const RevokedSchema = Type.Object({ user: Str, revoked: Int });
export type Revoked = Static<typeof RevokedSchema>;
export const ResetSchema = Type.Object({ reset: Bool, accounts: Int });
export type Reset = Static<typeof ResetSchema>;
export const AccountSchema = Type.Object({ email: Str, name: Str, role: Str });
export type Account = Static<typeof AccountSchema>;

/**
 * Of the answers here only this one uses MessageMeta. The member routes wrap the shared results
 * with MessageMeta too, so the same data differs in its meta between the two interfaces.
 */
export const DeclareAnswer = Answer(DeclaredSchema, MessageMeta);
export const StandDownAnswer = Answer(StoodDownSchema, NoMeta);
export const SafetyCheckAnswer = Answer(SafetyCheckStartedSchema, NoMeta);
export const CallTreeAnswer = Answer(CallTreeStartedSchema, NoMeta);
export const NotifyAnswer = Answer(NotifiedSchema, NoMeta);
export const RevokeAnswer = Answer(RevokedSchema, NoMeta);
export const ResetAnswer = Answer(ResetSchema, NoMeta);
/**
 * The meta is defined in place because `password_setting` belongs to the list as a whole, not to
 * one account.
 */
export const AccountsAnswer = Answer(Type.Array(AccountSchema), Type.Object({ password_setting: Str }));
