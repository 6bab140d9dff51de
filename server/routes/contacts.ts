/*
 * Serves the contacts the signed-in caller may see through a single read route. The handler hands
 * context and caller to the service, then stamps the answer with the context's clock as
 * `generated_at`.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { ContactsAnswer } from '../schemas/contacts';
import { contactsOf } from '../services/contacts';
import { iso } from '../services/time';
import type { RouteDeps } from './deps';

export function contactRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/contacts', { schema: { response: { 200: ContactsAnswer } } }, async (request) => ok(contactsOf(ctx, callerOf(request)), { generated_at: iso(ctx.now()) }));
}
