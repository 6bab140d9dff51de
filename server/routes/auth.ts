/** Sign-in, sign-out and the profile of the signed-in user. */
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { HttpError, invalid, unauthenticated } from '../http/errors';
import { asBody, Fields } from '../http/validate';
import { verifyPassword } from '../services/passwords';
import { sourceOf } from '../services/throttle';
import { issueToken, revokeToken } from '../services/tokens';
import { profileOf, userByEmail, userById } from '../services/users';
import type { RouteDeps } from './deps';

const WRONG_CREDENTIALS = 'Email atau kata sandi salah.';

export function authRoutes(app: FastifyInstance, { ctx, throttle }: RouteDeps): void {
  app.post('/auth/login', { config: { public: true } }, async (request) => {
    const fields = new Fields(asBody(request.body));
    const email = fields.text('email', { label: 'Email', required: true, max: 255 });
    const password = fields.text('password', { label: 'Kata sandi', required: true, max: 1024, trim: false });
    const deviceName = fields.text('device_name', { label: 'Nama perangkat', max: 255 });
    fields.check();
    const key = (email as string).toLowerCase();
    const source = sourceOf(request.ip);
    // The check is reserved before the slow password hash runs, so parallel guesses cannot all
    // pass a lock that only the finished ones would have set.
    const turn = throttle.reserve(key, source, ctx.now().getTime());
    if (!turn.granted) {
      // The client shows the first entry of "errors"; "message" stays the framework's own text.
      throw new HttpError(
        429,
        { message: 'Too Many Attempts.', errors: { email: [`Terlalu banyak percobaan masuk. Coba lagi dalam ${turn.retryAfter} detik.`] } },
        { 'Retry-After': String(turn.retryAfter) },
      );
    }
    const user = userByEmail(ctx.db, email as string);
    const valid = await verifyPassword(password as string, user?.password_hash ?? null);
    if (!user || !valid) {
      throttle.failed(turn.id);
      throw invalid('email', WRONG_CREDENTIALS);
    }
    throttle.succeeded(key, source);
    const token = issueToken(ctx.db, user.id, deviceName, ctx.now());
    return ok({ token, token_type: 'Bearer', user: profileOf(ctx.db, user) });
  });

  app.post('/auth/logout', async (request) => {
    revokeToken(ctx.db, callerOf(request).tokenId);
    return ok({ message: 'Anda telah keluar.' });
  });

  app.get('/me', async (request) => {
    const user = userById(ctx.db, callerOf(request).userId);
    if (!user) throw unauthenticated();
    return ok(profileOf(ctx.db, user));
  });
}
