import type { NearbyServant } from '@lihe/contract';
import { NearbyServant as NearbyServantSchema } from '@lihe/contract/user-info';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServantCard } from '../../db/repositories/index.ts';
import { type NearbyEntry, findNearbyServants } from '../../use-cases/nearby-servants.ts';
import { profileShownTo } from '../../domain/public-profile.ts';
import { cachedAnswer } from '../../http/cached-answer.ts';
import { SerialisedAnswer } from '../../http/serialised-answer.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { absoluteUrl, siteBaseOf } from '../../http/site-base.ts';

/** The phone shows `Distance` × 10000 as kilometres. */
const KM_PER_DISTANCE_UNIT = 10_000;

type Target = NearbyServant['Target'];

function targetOf(viewerId: string, servant: ServantCard, siteBase: string): Target {
  const shown = profileShownTo(viewerId, { ...servant, id: servant.userId });
  return {
    UserID: shown.id,
    Name: shown.name,
    Photo: absoluteUrl(shown.photo ?? '', siteBase),
    Gender: shown.gender === '1' ? 1 : 0,
    PersonalID: shown.personalId ?? '',
    JpushRegistrationID: shown.jpushRegistrationId ?? '',
    Resume: shown.resume ?? '',
  };
}

/**
 * The card as everybody but the servant himself sees it, by the kept card it was made of: the
 * searches between two writes show the same few cards again and again.
 */
const othersView = new WeakMap<ServantCard, { siteBase: string; target: Target }>();

function wireEntry(viewerId: string, entry: NearbyEntry, siteBase: string): NearbyServant {
  const { servant } = entry;
  let target: Target;
  if (viewerId === servant.userId) {
    target = targetOf(viewerId, servant, siteBase);
  } else {
    const known = othersView.get(servant);
    if (known?.siteBase === siteBase) target = known.target;
    else othersView.set(servant, { siteBase, target: (target = targetOf(viewerId, servant, siteBase)) });
  }
  return { Target: target, EvalInfo: { Good: entry.good, Bad: entry.bad }, Distance: entry.km / KM_PER_DISTANCE_UNIT };
}

/** A shown card as the schema writes it, by the card: writing one matches each field against the schema. */
const targetJson = new WeakMap<Target, string>();

/**
 * The page record as the route's schema writes it, entry by entry: a page written whole is first
 * matched against either side of its `Data`, every entry checked twice. Each entry is written in
 * the schema's order of fields, its card as written before where the same card was shown.
 */
function serialisedPage(reply: FastifyReply, page: { Count: number; Collection: NearbyServant[] } | null): SerialisedAnswer {
  if (page === null) return new SerialisedAnswer(Buffer.from('{"Data":null}'));
  const { Target: targetSchema, EvalInfo: evaluationSchema } = NearbyServantSchema.properties;
  const writeTarget = reply.compileSerializationSchema(targetSchema) as (target: Target) => string;
  const writeEvaluation = reply.compileSerializationSchema(evaluationSchema) as (evaluation: NearbyServant['EvalInfo']) => string;
  const entries = page.Collection.map(({ Target: target, EvalInfo, Distance }) => {
    let json = targetJson.get(target);
    if (json === undefined) targetJson.set(target, (json = writeTarget(target)));
    return `{"Target":${json},"EvalInfo":${writeEvaluation(EvalInfo)},"Distance":${JSON.stringify(Distance)}}`;
  });
  return new SerialisedAnswer(Buffer.from(`{"Data":{"Count":${page.Count},"Collection":[${entries.join(',')}]}}`));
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
    cachedAnswer(request, reply, searchKey(request, 'supplier'), async () =>
      serialisedPage(reply, await pageOf(actorOf(request), request.body, request.body.ServiceCode, siteBaseOf(request))),
    ),
  );

  registerRoute(app, contractRoute('UserInfo/FindNearLihe'), async (request, reply) =>
    cachedAnswer(request, reply, searchKey(request, 'lihe'), () => pageOf(actorOf(request), request.body, undefined, siteBaseOf(request))),
  );
}
