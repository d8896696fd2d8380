import type { FastifyInstance } from 'fastify';
import { userRecordAccess } from '../../use-cases/access.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { siteBaseOf } from '../../http/site-base.ts';
import { userRecord } from './user-record.ts';

/** The user record, ratings, change markers and the push registration id. */
export async function recordRoutes(app: FastifyInstance) {
  registerRoute(app, contractRoute('UserInfo/GetAppUser'), async (request) => {
    const { id } = request.query;
    const viewer = actorOf(request);
    const relation = await userRecordAccess(app.repos, viewer, id);
    if (!relation) return { Data: null };
    const user = await app.repos.users.byId(id);
    return { Data: user ? await userRecord(app.repos, viewer, user, siteBaseOf(request), relation) : null };
  });

  // Ratings are public: owners compare servants by them.
  registerRoute(app, contractRoute('UserInfo/GetUserEvaluation'), async (request) => {
    const { targetUserID } = request.query;
    if (!(await app.repos.users.byId(targetUserID))) return null;
    const { good, bad } = await app.repos.ratings.countsFor(targetUserID);
    return { Good: good, Bad: bad };
  });

  // Four numbers, which every open screen asks for every few seconds.
  registerRoute(app, contractRoute('UserInfo/GetUserDataDetect'), { small: true }, async (request) =>
    app.repos.changeMarkers.get(actorOf(request), app.now()),
  );

  // The path's user is the caller: the signed-path check made it so.
  registerRoute(app, contractRoute('UserInfo/SetJpushRegistrationID'), async (request) => {
    await app.repos.users.setJpushRegistrationId(actorOf(request), request.query.jpushRegistrationID);
    return true;
  });
}
