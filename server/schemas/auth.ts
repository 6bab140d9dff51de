/** Sign-in, sign-out and the profile of the signed-in user ("me"). */
import { Type, type Static } from 'typebox';

import { Answer, Bool, Int, NoMeta, NullableStr, Str, Text } from '../http/schema';

export const MembershipSchema = Type.Object({ team: Str, team_type: Str, bcm_role: Str, role_title: Str });
export type Membership = Static<typeof MembershipSchema>;

export const AbilitiesSchema = Type.Object({ declare_incident: Bool, manage_incident: Bool, approve: Bool, read_only: Bool });
export type Abilities = Static<typeof AbilitiesSchema>;

export const ProfileSchema = Type.Object({
  id: Int,
  name: Str,
  initials: Str,
  email: Str,
  position: NullableStr,
  phone: NullableStr,
  unit: NullableStr,
  role: NullableStr,
  role_label: NullableStr,
  tenant: Type.Object({ name: Str, short_name: Str, institution_type: NullableStr, institution_label: NullableStr }),
  abilities: AbilitiesSchema,
  teams: Type.Array(MembershipSchema),
});
export type Profile = Static<typeof ProfileSchema>;

/**
 * The password is taken as typed (not trimmed); a blank one counts as missing. `device_marker`:
 * the marker an earlier sign-in of this device to this account answered (`services/device-markers.ts`);
 * one that is not valid is ignored.
 */
export const LoginBody = Type.Object({
  email: Text('Email', 255),
  password: Text('Kata sandi', 1024),
  device_name: Type.Optional(Text('Nama perangkat', 255)),
  device_marker: Type.Optional(Text('Penanda perangkat', 200)),
});

/** A member's own new password; the current one proves it is them. */
export const PasswordChangeBody = Type.Object({
  current_password: Text('Kata sandi sekarang', 1024),
  password: Text('Kata sandi baru', 1024),
});

/** `device_marker`: this device's marker for the account, to send with its next sign-ins to it. */
export const LoginAnswer = Answer(Type.Object({ token: Str, token_type: Type.Literal('Bearer'), user: ProfileSchema, device_marker: Str }), NoMeta);
export const LogoutAnswer = Answer(Type.Object({ message: Str }), NoMeta);
export const ProfileAnswer = Answer(ProfileSchema, NoMeta);
