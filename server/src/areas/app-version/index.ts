import type { FastifyInstance } from 'fastify';
import { contractRoute, registerRoute } from '../../http/routes.ts';

/** The release the phones' update check compares their own version with. */
export async function appVersionArea(app: FastifyInstance) {
  registerRoute(app, contractRoute('AppVersion/GetLatest'), async (request) => {
    const release = app.settings.appReleases[request.query.platform];
    return release ? { Version: release.version, Url: release.url } : null;
  });
}
