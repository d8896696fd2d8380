import type { Repositories, ServantCard, Spot } from '../db/repositories/index.ts';
import { boxesAround, distanceKm, HALF_CIRCUMFERENCE_KM, type Point } from './geo.ts';
import { ANY_SERVICE, type ServiceCode, serviceKind } from './service-codes.ts';

export interface NearbyQuery {
  centre: Point;
  /** Absent: servants of every service. */
  service?: ServiceCode | undefined;
  pageSize: number;
  /** From 1. */
  pageIndex: number;
}

export interface NearbyEntry {
  servant: ServantCard;
  good: number;
  bad: number;
  km: number;
}

export interface NearbyPage {
  /** Every servant the search can find, anywhere. */
  count: number;
  entries: NearbyEntry[];
}

/** `index` searches through the spatial index; `scan` reads every candidate (for comparison). */
export type SearchStrategy = 'index' | 'scan';

/** The first circle searched; a dense city fills a page within it. */
const START_KM = 0.5;

interface Ranked {
  spot: Spot;
  km: number;
}

const byDistance = (a: Ranked, b: Ranked) => a.km - b.km || (a.spot.userId < b.spot.userId ? -1 : a.spot.userId > b.spot.userId ? 1 : 0);

/**
 * The servants nearest to a place, a page at a time. The index search looks within a circle and
 * doubles it until the circle holds every servant up to the end of the page: whoever lies within
 * the circle is nearer than anybody outside it, so the page is exact. Ties go by user id, so
 * pages never overlap.
 */
export async function findNearbyServants(repos: Repositories, query: NearbyQuery, strategy: SearchStrategy = 'index'): Promise<NearbyPage> {
  const kind = query.service ? serviceKind(query.service) : ANY_SERVICE;
  const count = await repos.servantSpots.count(kind);
  const offset = (query.pageIndex - 1) * query.pageSize;
  if (offset >= count) return { count, entries: [] };

  const rank = (spots: Spot[]) => spots.map((spot) => ({ spot, km: distanceKm(query.centre, spot) }));
  let ranked: Ranked[];
  if (strategy === 'scan') {
    ranked = rank(await repos.servantSpots.all(kind));
  } else {
    const needed = Math.min(offset + query.pageSize, count);
    for (let radius = START_KM; ; radius = Math.min(radius * 2, HALF_CIRCUMFERENCE_KM)) {
      const boxes = boxesAround(query.centre, radius);
      const found = (await Promise.all(boxes.map((box) => repos.servantSpots.inBox(kind, box)))).flat();
      ranked = rank(found).filter((entry) => entry.km <= radius);
      if (ranked.length >= needed || radius >= HALF_CIRCUMFERENCE_KM) break;
    }
  }
  const page = ranked.sort(byDistance).slice(offset, offset + query.pageSize);
  return { count, entries: await entriesOf(repos, page) };
}

async function entriesOf(repos: Repositories, page: Ranked[]): Promise<NearbyEntry[]> {
  const ids = page.map((entry) => entry.spot.userId);
  const [cards, ratings] = await Promise.all([repos.supplierProfiles.cards(ids), repos.ratings.countsOf(ids)]);
  const cardOf = new Map(cards.map((card) => [card.userId, card]));
  return page.flatMap(({ spot, km }) => {
    const servant = cardOf.get(spot.userId);
    const counts = ratings.get(spot.userId) ?? { good: 0, bad: 0 };
    return servant ? [{ servant, good: counts.good, bad: counts.bad, km }] : [];
  });
}
