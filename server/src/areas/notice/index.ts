import type { FastifyInstance } from 'fastify';
import type { StoredNotice } from '../../db/repositories/index.ts';
import { ClientError } from '../../http/errors.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { formatWireDateTime } from '../../http/wire-time.ts';

/** The Notice area: the caller's own notices, and only his; nobody names another user here. */
export async function noticeArea(app: FastifyInstance) {
  const record = (notice: StoredNotice) => ({
    ID: notice.id,
    Kind: notice.kind,
    About: notice.about.kind,
    AboutID: notice.about.id,
    Text: notice.text,
    Created: formatWireDateTime(notice.createdAt, app.settings.timeZone),
    Read: notice.readAt !== null,
  });

  registerRoute(app, contractRoute('Notice/GetNotices'), async (request) => {
    const userId = actorOf(request);
    const { pageIndex, pageSize } = request.query;
    const notices = await app.repos.notices.page(userId, pageIndex, pageSize);
    return { Collection: notices.map(record), Unread: await app.repos.notices.unreadCount(userId) };
  });

  registerRoute(app, contractRoute('Notice/GetUnreadCount'), async (request) => app.repos.notices.unreadCount(actorOf(request)));

  registerRoute(app, contractRoute('Notice/SetRead'), async (request) => {
    // Another user's notice is no notice of the caller's: the same answer as one that never was.
    if (!(await app.repos.notices.markRead(actorOf(request), request.query.id, app.now()))) throw new ClientError(404, 'No such notice');
    return true;
  });

  registerRoute(app, contractRoute('Notice/SetAllRead'), async (request) => {
    await app.repos.notices.markAllRead(actorOf(request), app.now());
    return true;
  });
}
