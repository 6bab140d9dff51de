/** Push devices of the signed-in member: registration, removal, and the Web Push key. */
import { Type } from 'typebox';

import { Answer, Int, MessageMeta, NoMeta, PathValue, Str, Text, Word } from '../http/schema';

export const DEVICE_KINDS = ['expo', 'webpush'] as const;
export const PHONE_PLATFORMS = ['android', 'ios'] as const;

/** `{kind: "expo", token, platform}` or `{kind: "webpush", subscription: {endpoint, keys: {p256dh, auth}}}`; the route checks which fields the kind needs. */
export const DeviceBody = Type.Object({
  kind: Word(DEVICE_KINDS, 'Jenis perangkat', 'Jenis perangkat harus expo atau webpush.'),
  token: Type.Optional(Text('Token push', 200)),
  platform: Type.Optional(Word(PHONE_PLATFORMS, 'Platform', 'Platform harus android atau ios.')),
  subscription: Type.Optional(
    Type.Object(
      {
        endpoint: Type.Optional(Text('Alamat langganan', 1000)),
        keys: Type.Optional(Type.Object({ p256dh: Type.Optional(Text('Kunci p256dh', 200)), auth: Type.Optional(Text('Kunci auth', 100)) }, { 'x-label': 'Kunci langganan' })),
      },
      { 'x-label': 'Langganan' },
    ),
  ),
});

export const DeviceAnswer = Answer(Type.Object({ id: Int }), NoMeta);
export const DeviceParams = Type.Object({ id: PathValue });
export const RemovedAnswer = Answer(Type.Object({ id: Int, removed: Type.Boolean() }), NoMeta);
export const PushConfigAnswer = Answer(Type.Object({ web_push_public_key: Str }), NoMeta);

/** `{}`: every device of the caller; `{"device_id"}`: that one, if it is the caller's. */
export const TestPushBody = Type.Object({ device_id: Type.Optional(Type.Integer({ minimum: 1, 'x-label': 'Perangkat' })) });
/** `devices`: how many of the caller's devices the test push went to (0: none registered). */
export const TestPushAnswer = Answer(Type.Object({ devices: Int }), MessageMeta);
