import type { FastifyInstance } from 'fastify';

import { callerOf } from '../http/auth';
import { ok } from '../http/envelope';
import { invalid, notFound } from '../http/errors';
import { idParam } from '../http/validate';
import { remindDueStepsOfActiveIncident } from '../services/home';
import { markAllRead, markRead, notificationPage } from '../services/notifications';
import type { RouteDeps } from './deps';

export function notificationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.get<{ Querystring: { page?: string } }>('/notifications', async (request) => {
    const caller = callerOf(request);
    const raw = request.query.page;
    const page = raw === undefined || raw === '' ? 1 : /^\d{1,6}$/.test(raw) ? Number(raw) : 0;
    if (page < 1) throw invalid('page', 'Halaman harus berupa angka 1 atau lebih.');
    remindDueStepsOfActiveIncident(ctx, caller);
    const { data, meta } = notificationPage(ctx.db, caller.userId, page);
    return ok(data, meta);
  });

  // Marking one's own notifications read changes only the caller's inbox, so read-only users may do it.
  app.post('/notifications/read-all', async (request) => {
    const unread = markAllRead(ctx, callerOf(request).userId);
    return ok({ unread }, { message: 'Semua notifikasi ditandai dibaca.' });
  });

  app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
    const id = idParam(request.params.id);
    if (id === null) throw notFound('Notification', request.params.id);
    const result = markRead(ctx, callerOf(request).userId, id);
    return ok({ id: result.id, read: result.read }, { unread: result.unread });
  });
}
