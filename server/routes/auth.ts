/** Sign-in, sign-out and the profile of the signed-in user. */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { sql } from '../db';
import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { HttpError, invalid, unauthenticated } from '../http/errors';
import { trimmed } from '../http/validate';
import { LoginAnswer, LoginBody, LogoutAnswer, PasswordChangeBody, ProfileAnswer } from '../schemas/auth';
import { DeviceMarkers } from '../services/device-markers';
import { passwordProblem } from '../services/members';
import { hashPassword, verifyPassword } from '../services/passwords';
import { stamp } from '../services/time';
import { sourceOf } from '../services/throttle';
import { issueToken, revokeToken } from '../services/tokens';
import { profileOf, userByEmail, userById } from '../services/users';
import type { RouteDeps } from './deps';

const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';
export const DEACTIVATED = 'Akun ini sudah dinonaktifkan. Hubungi koordinator BCM organisasi Anda.';
export const ONE_TIME_EXPIRED = 'Kata sandi sementara sudah kedaluwarsa. Minta kata sandi baru kepada koordinator BCM.';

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
    // Told only to someone who knows the password, so the address of a leaver is not given away.
    if (user.active !== 1) throw invalid('email', DEACTIVATED);
    if (user.password_expires_at !== null && user.password_expires_at <= stamp(ctx.now())) throw invalid('password', ONE_TIME_EXPIRED);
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

  // The member replaces their password (a generated one-time password above all). Other sessions
  // end; this one stays.
  api.post('/auth/password', { schema: { body: PasswordChangeBody, response: { 200: LogoutAnswer } } }, async (request) => {
    const caller = callerOf(request);
    const user = userById(ctx.db, caller.userId);
    if (!user) throw unauthenticated();
    // Guesses at the current password count like sign-in attempts, so a stolen session cannot try them freely.
    const key = user.email.toLowerCase();
    const source = sourceOf(request.ip);
    const turn = throttle.reserve(key, source, ctx.now().getTime());
    if (!turn.granted) {
      throw new HttpError(
        429,
        { message: 'Too Many Attempts.', errors: { current_password: [`Terlalu banyak percobaan. Coba lagi dalam ${turn.retryAfter} detik.`] } },
        { 'Retry-After': String(turn.retryAfter) },
      );
    }
    if (!(await verifyPassword(request.body.current_password, user.password_hash))) {
      throttle.failed(turn.id);
      throw invalid('current_password', 'Kata sandi sekarang salah.');
    }
    throttle.succeeded(key, turn.source);
    const problem = passwordProblem(request.body.password, user.email);
    if (problem) throw invalid('password', problem);
    const hash = hashPassword(request.body.password);
    await writes.run(() => {
      sql(ctx.db, 'UPDATE users SET password_hash = ?, password_expires_at = NULL WHERE id = ?').run(hash, user.id);
      sql(ctx.db, 'DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(user.id, caller.tokenId);
    });
    return ok({ message: 'Kata sandi diganti.' });
  });

  api.get('/me', { schema: { response: { 200: ProfileAnswer } } }, async (request) => {
    const user = userById(ctx.db, callerOf(request).userId);
    if (!user) throw unauthenticated();
    return ok(profileOf(ctx.db, user));
  });
}
