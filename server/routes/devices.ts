/**
 * Push devices: a member registers the phone or browser the app runs on, removes it at sign-out,
 * and may ask for a test push. Read-only members may register and test too: they only receive.
 * All of these count against the member's write limit (`BCM_WRITES_PER_MINUTE`), the read-only
 * member's too.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { notFound, validationError } from '../http/errors';
import { idParam, trimmed } from '../http/validate';
import { DeviceAnswer, DeviceBody, DeviceParams, PushConfigAnswer, RemovedAnswer, TestPushAnswer, TestPushBody } from '../schemas/devices';
import { registerDevice, removeDevice, testPushMessage, type DeviceInput } from '../services/push';
import type { RouteDeps } from './deps';

const EXPO_TOKEN = /^Expo(?:nent)?PushToken\[[^\]\s]{1,180}\]$/;
/** Base64url as browsers give the subscription keys. */
const KEY = /^[A-Za-z0-9_-]+={0,2}$/;

export function deviceRoutes(app: FastifyInstance, { ctx, push, writes }: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/devices', { config: { limit: 'writes' }, schema: { body: DeviceBody, response: { 201: DeviceAnswer } } }, async (request, reply) => {
    const caller = callerOf(request);
    const body = request.body;
    const errors: Record<string, string[]> = {};
    let input: DeviceInput | null = null;
    if (body.kind === 'expo') {
      const token = trimmed(body.token);
      if (!token) errors.token = ['Token push wajib diisi.'];
      else if (!EXPO_TOKEN.test(token)) errors.token = ['Token push tidak dikenal.'];
      if (!body.platform) errors.platform = ['Platform wajib diisi.'];
      if (token && body.platform && Object.keys(errors).length === 0) input = { kind: 'expo', token, platform: body.platform };
    } else {
      const endpoint = trimmed(body.subscription?.endpoint);
      const p256dh = trimmed(body.subscription?.keys?.p256dh);
      const auth = trimmed(body.subscription?.keys?.auth);
      if (!endpoint) errors.subscription = ['Alamat langganan wajib diisi.'];
      else {
        // Only the browsers' push services (and the hosts of BCM_PUSH_HOSTS): the server POSTs to this address.
        const verdict = await push.endpoints.check(endpoint);
        if (!verdict.allowed) errors.subscription = [verdict.message];
      }
      // A P-256 public key (65 bytes) and a 16-byte secret, as browsers make them.
      const keysOk = !!p256dh && KEY.test(p256dh) && Buffer.from(p256dh, 'base64url').length === 65 && !!auth && KEY.test(auth) && Buffer.from(auth, 'base64url').length === 16;
      if (!keysOk) (errors.subscription ??= []).push('Kunci langganan tidak lengkap.');
      if (endpoint && p256dh && auth && Object.keys(errors).length === 0) input = { kind: 'webpush', endpoint, p256dh, auth };
    }
    if (input === null) throw validationError(errors);
    const device = input;
    const id = await writes.run(() => registerDevice(ctx.db, caller, device, ctx.now()));
    return reply.code(201).send(ok({ id }));
  });

  api.delete('/devices/:id', { config: { limit: 'writes' }, schema: { params: DeviceParams, response: { 200: RemovedAnswer } } }, async (request) => {
    const id = idParam(request.params.id);
    const userId = callerOf(request).userId;
    if (id === null || !(await writes.run(() => removeDevice(ctx.db, userId, id)))) throw notFound('Device', request.params.id);
    return ok({ id, removed: true });
  });

  // Counted against the member's writes, so it cannot be used to flood the push services;
  // read-only members may test too.
  api.post('/devices/test', { config: { limit: 'writes' }, schema: { body: TestPushBody, response: { 200: TestPushAnswer } } }, async (request) => {
    const userId = callerOf(request).userId;
    const deviceId = request.body?.device_id;
    const { devices } = await writes.run(() => push.enqueue([testPushMessage(userId)], deviceId === undefined ? undefined : { deviceId }));
    const message = devices === 0 ? 'Belum ada perangkat terdaftar untuk notifikasi.' : `Notifikasi uji dikirim ke ${devices} perangkat.`;
    return ok({ devices }, { message });
  });

  api.get('/push/config', { schema: { response: { 200: PushConfigAnswer } } }, async () => ok({ web_push_public_key: push.publicKey() }));
}
