import type { NearbyServant } from '@lihe/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type NearbyEntry, findNearbyServants } from '../../use-cases/nearby-servants.ts';
import { profileShownTo } from '../../domain/public-profile.ts';
import { cachedAnswer } from '../../http/cached-answer.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { absoluteUrl, siteBaseOf } from '../../http/site-base.ts';

/** The phone shows `Distance` × 10000 as kilometres. */
const KM_PER_DISTANCE_UNIT = 10_000;

function wireEntry(viewerId: string, entry: NearbyEntry, siteBase: string): NearbyServant {
  const { servant } = entry;
  const shown = profileShownTo(viewerId, { ...servant, id: servant.userId });
  return {
    Target: {
      UserID: shown.id,
      Name: shown.name,
      Photo: absoluteUrl(shown.photo ?? '', siteBase),
      Gender: shown.gender === '1' ? 1 : 0,
      PersonalID: shown.personalId ?? '',
      JpushRegistrationID: shown.jpushRegistrationId ?? '',
      Resume: shown.resume ?? '',
    },
    EvalInfo: { Good: entry.good, Bad: entry.bad },
    Distance: entry.km / KM_PER_DISTANCE_UNIT,
  };
}

interface Search {
  longitude: number;
  latitude: number;
  PageSize: number;
  PageIndex: number;
  ServiceCode?: string;
}

/** The servants near a place: of one service for an enquiry, of all for the board. */
export async function nearbyRoutes(app: FastifyInstance) {
  /** A page record, or null past the last page (a first page is a page record even when empty). */
  const pageOf = async (
    viewerId: string,
    search: { longitude: number; latitude: number; PageSize: number; PageIndex: number },
    service: Parameters<typeof findNearbyServants>[1]['service'],
    siteBase: string,
  ) => {
    const page = await findNearbyServants(app.repos, {
      centre: { longitude: search.longitude, latitude: search.latitude },
      service,
      pageSize: search.PageSize,
      pageIndex: search.PageIndex,
      keptAt: app.now().getTime(),
    });
    if (page.entries.length === 0 && search.PageIndex > 1) return null;
    return { Count: page.count, Collection: page.entries.map((entry) => wireEntry(viewerId, entry, siteBase)) };
  };

  /**
   * The same search from the same place by the same caller is answered from the cache until a
   * servant, a profile, a service or a rating changes. The caller is part of the key: a servant
   * sees his own identity number whole.
   */
  const searchKey = (request: FastifyRequest<{ Body: Search }>, call: string) => {
    const { longitude, latitude, PageSize, PageIndex } = request.body;
    const service = 'ServiceCode' in request.body ? request.body.ServiceCode : undefined;
    return {
      list: 'nearby' as const,
      scope: '',
      key: [call, actorOf(request), siteBaseOf(request), longitude, latitude, service, PageSize, PageIndex],
    };
  };

  registerRoute(app, contractRoute('UserInfo/FindNearSupplier'), async (request, reply) =>
    cachedAnswer(request, reply, searchKey(request, 'supplier'), async () => ({
      Data: await pageOf(actorOf(request), request.body, request.body.ServiceCode, siteBaseOf(request)),
    })),
  );

  registerRoute(app, contractRoute('UserInfo/FindNearLihe'), async (request, reply) =>
    cachedAnswer(request, reply, searchKey(request, 'lihe'), () => pageOf(actorOf(request), request.body, undefined, siteBaseOf(request))),
  );
}
