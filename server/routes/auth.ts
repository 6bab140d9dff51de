/** Sign-in, sign-out and the profile of the signed-in user. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { HttpError, invalid, unauthenticated } from '../http/errors';
import { trimmed } from '../http/validate';
import { LoginAnswer, LoginBody, LogoutAnswer, ProfileAnswer } from '../schemas/auth';
import { DeviceMarkers } from '../services/device-markers';
import { verifyPassword } from '../services/passwords';
import { sourceOf } from '../services/throttle';
import { issueToken, revokeToken } from '../services/tokens';
import { profileOf, userByEmail, userById } from '../services/users';
import type { RouteDeps } from './deps';

const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';

export function authRoutes(app: FastifyInstance, { ctx, throttle, writes }: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const markers = new DeviceMarkers(ctx.db);

  api.post('/auth/login', { config: { public: true }, schema: { body: LoginBody, response: { 200: LoginAnswer } } }, async (request) => {
    const { password } = request.body;
    const email = request.body.email.trim();
    const deviceName = trimmed(request.body.device_name);
    const key = email.toLowerCase();
    const source = sourceOf(request.ip);
    const user = userByEmail(ctx.db, email);
    // A device that signed in to this account before is counted by its marker, not its address.
    const device = user ? markers.check(request.body.device_marker, user.id, key) : null;
    // The check is reserved before the slow password hash runs, so parallel guesses cannot all
    // pass a lock that only the finished ones would have set.
    const turn = throttle.reserve(key, source, ctx.now().getTime(), device);
    if (!turn.granted) {
      // The client shows the first entry of "errors"; "message" stays the framework's own text.
      throw new HttpError(
        429,
        { message: 'Too Many Attempts.', errors: { email: [`Terlalu banyak percobaan masuk. Coba lagi dalam ${turn.retryAfter} detik.`] } },
        { 'Retry-After': String(turn.retryAfter) },
      );
    }
    const valid = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !valid) {
      throttle.failed(turn.id);
      throw invalid('email', WRONG_CREDENTIALS);
    }
    throttle.succeeded(key, turn.source);
    const token = issueToken(ctx.db, user.id, deviceName, ctx.now());
    // A device keeps its marker; one without a valid marker gets a new one.
    const marker = device !== null && request.body.device_marker ? request.body.device_marker : markers.issue(user.id, key);
    return ok({ token, token_type: 'Bearer' as const, user: profileOf(ctx.db, user), device_marker: marker });
  });

  api.post('/auth/logout', { schema: { response: { 200: LogoutAnswer } } }, async (request) => {
    const { tokenId } = callerOf(request);
    await writes.run(() => revokeToken(ctx.db, tokenId));
    return ok({ message: 'Anda telah keluar.' });
  });

  api.get('/me', { schema: { response: { 200: ProfileAnswer } } }, async (request) => {
    const user = userById(ctx.db, callerOf(request).userId);
    if (!user) throw unauthenticated();
    return ok(profileOf(ctx.db, user));
  });
}
