/*
 * Serves the caller's own notification inbox: reading a page, marking one notice read and marking
 * all read. The user id comes from the authenticated caller, not from the request, and changes go
 * through `writes.run`. Reading a page can write too, since due step reminders are created on the
 * way.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { notFound } from '../http/errors';
import { idParam } from '../http/validate';
import { NotificationPageAnswer, NotificationQuery, ReadAllAnswer, ReadOneAnswer, ReadOneParams } from '../schemas/notifications';
import { remindDueStepsOfActiveIncident } from '../services/home';
import { markAllRead, markRead, notificationPage } from '../services/notifications';
import type { RouteDeps } from './deps';

export function notificationRoutes(app: FastifyInstance, { ctx, writes }: RouteDeps): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/notifications', { schema: { querystring: NotificationQuery, response: { 200: NotificationPageAnswer } } }, async (request) => {
    const caller = callerOf(request);
    // A page that is not given means 1. The text "0" is truthy and would pass here, so refusing it
    // is up to the query schema.
    const page = request.query.page ? Number(request.query.page) : 1;
    // Awaited before the page is read, so a reminder created now is already in its list and unread
    // count.
    await remindDueStepsOfActiveIncident(ctx, caller, (work) => writes.run(work));
    const { data, meta } = notificationPage(ctx.db, caller.userId, page);
    return ok(data, meta);
  });

  // Marking one's own notifications read changes only the caller's inbox, so read-only users may do it.
  api.post('/notifications/read-all', { schema: { response: { 200: ReadAllAnswer } } }, async (request) => {
    const { userId } = callerOf(request);
    const unread = await writes.run(() => markAllRead(ctx, userId));
    return ok({ unread }, { message: 'Semua notifikasi ditandai dibaca.' });
  });

  api.post('/notifications/:id/read', { schema: { params: ReadOneParams, response: { 200: ReadOneAnswer } } }, async (request) => {
    const id = idParam(request.params.id);
    // An id that cannot be parsed gets a 404 quoting the text as it was sent.
    if (id === null) throw notFound('Notification', request.params.id);
    const { userId } = callerOf(request);
    const result = await writes.run(() => markRead(ctx, userId, id));
    return ok({ id: result.id, read: result.read }, { unread: result.unread });
  });
}
