import type { RatedServantCard, Repositories, ServantCard, Spot } from '../db/repositories/index.ts';
import { boxesAround, distanceKm, HALF_CIRCUMFERENCE_KM, type Point } from '../domain/geo.ts';
import { ANY_SERVICE, type ServiceCode, serviceKind } from '../domain/service-codes.ts';

export interface NearbyQuery {
  centre: Point;
  /** Absent: servants of every service. */
  service?: ServiceCode | undefined;
  pageSize: number;
  /** From 1. */
  pageIndex: number;
  /**
   * The moment of a search that may keep what it reads for the next ones (the counts, a small
   * kind's servants, the cards), until a write to any of it is heard; absent: all read afresh.
   */
  keptAt?: number;
}

export interface NearbyEntry {
  servant: ServantCard;
  good: number;
  bad: number;
  km: number;
}

interface NearbyPage {
  /** Every servant the search can find, anywhere. */
  count: number;
  entries: NearbyEntry[];
}

/**
 * `index` searches through the spatial index; `scan` reads every candidate (for comparison);
 * `auto` reads every candidate of a kind with few servants and searches the index otherwise.
 */
export type SearchStrategy = 'auto' | 'index' | 'scan';

/** A kind with at most this many servants is read whole: one read, whatever the town. */
const READ_ALL_UP_TO = 1000;
/** The first circle searched for a kind whose density no search has told yet. */
const START_KM = 0.5;
/** Circles are drawn this much wider than the density says, so that one read mostly suffices. */
const MARGIN = 1.6;

/**
 * Servants per km² near the places searched lately, by kind: the next search starts from the
 * circle that holds a page at that density. One number per kind, so it never grows; a wrong
 * guess costs another read, never a wrong page.
 */
const densities = new Map<number, number>();

/** About what a kept spot and a kept card hold, for the cache's bound; and how many cards are kept at most. */
const SPOT_BYTES = 96;
const CARD_BYTES = 512;
const CARDS_KEPT = 2000;

/** What the search reads, through what it keeps where it may. */
function readsOf(repos: Repositories, keptAt: number | undefined) {
  const answers = keptAt === undefined ? undefined : repos.listAnswers;
  const keeping = async <T>(key: string, bytes: (value: T) => number, read: () => Promise<T>): Promise<T> => {
    if (!answers) return read();
    const known = answers.kept<T>('nearby', '', key, keptAt!);
    if (known !== undefined) return known;
    const begun = answers.begin();
    const value = await read();
    answers.keep('nearby', '', key, value, bytes(value), keptAt!, begun);
    return value;
  };
  return {
    count: (kind: number) =>
      keeping(
        `count/${kind}`,
        () => 16,
        () => repos.servantSpots.count(kind),
      ),
    all: (kind: number) =>
      keeping(
        `spots/${kind}`,
        (spots: Spot[]) => spots.length * SPOT_BYTES,
        () => repos.servantSpots.all(kind),
      ),
    async ratedCards(userIds: string[]): Promise<RatedServantCard[]> {
      if (!answers) return repos.supplierProfiles.ratedCards(userIds);
      // One entry holds the cards of every servant shown lately: one look-up a search.
      let cards = answers.kept<Map<string, RatedServantCard>>('nearby', '', 'cards', keptAt!);
      if (!cards) answers.keep('nearby', '', 'cards', (cards = new Map()), CARDS_KEPT * CARD_BYTES, keptAt!, answers.begin());
      const known: RatedServantCard[] = [];
      const missing: string[] = [];
      for (const id of userIds) {
        const card = cards.get(id);
        if (card) known.push(card);
        else missing.push(id);
      }
      if (missing.length === 0) return known;
      const begun = answers.begin();
      const read = await repos.supplierProfiles.ratedCards(missing);
      // Into the entry still kept only, and only if no write was heard meanwhile.
      if (answers.begin() === begun && answers.kept('nearby', '', 'cards', keptAt!) === cards) {
        for (const card of read) if (cards.size < CARDS_KEPT) cards.set(card.servant.userId, card);
      }
      return [...known, ...read];
    },
  };
}

interface Ranked {
  spot: Spot;
  km: number;
}

const byDistance = (a: Ranked, b: Ranked) => a.km - b.km || (a.spot.userId < b.spot.userId ? -1 : a.spot.userId > b.spot.userId ? 1 : 0);

/** The circle that holds `needed` servants at `density`, widened by the margin. */
const radiusFor = (needed: number, density: number) => Math.min(MARGIN * Math.sqrt(needed / (Math.PI * density)), HALF_CIRCUMFERENCE_KM);

/**
 * The servants nearest to a place, a page at a time. A kind with few servants is read whole.
 * Otherwise the search looks within a circle sized to the density found lately and widens it
 * until the circle holds every servant up to the end of the page: whoever lies within the
 * circle is nearer than anybody outside it, so the page is exact. Ties go by user id, so pages
 * never overlap. The page's cards and ratings come in one read.
 */
export async function findNearbyServants(repos: Repositories, query: NearbyQuery, strategy: SearchStrategy = 'auto'): Promise<NearbyPage> {
  const kind = query.service ? serviceKind(query.service) : ANY_SERVICE;
  const reads = readsOf(repos, query.keptAt);
  const count = await reads.count(kind);
  const offset = (query.pageIndex - 1) * query.pageSize;
  if (offset >= count) return { count, entries: [] };

  const rank = (spots: Spot[]) => spots.map((spot) => ({ spot, km: distanceKm(query.centre, spot) }));
  let ranked: Ranked[];
  if (strategy === 'scan' || (strategy === 'auto' && count <= READ_ALL_UP_TO)) {
    ranked = rank(await reads.all(kind));
  } else {
    const needed = Math.min(offset + query.pageSize, count);
    const known = densities.get(kind);
    let radius = known ? radiusFor(needed, known) : START_KM;
    for (;;) {
      const boxes = boxesAround(query.centre, radius);
      const found = (await Promise.all(boxes.map((box) => repos.servantSpots.inBox(kind, box)))).flat();
      ranked = rank(found).filter((entry) => entry.km <= radius);
      if (ranked.length >= needed || radius >= HALF_CIRCUMFERENCE_KM) break;
      // Too few: the circle the density within this one asks for, and at least twice as wide.
      const density = ranked.length / (Math.PI * radius * radius);
      radius = Math.min(Math.max(radius * 2, ranked.length > 0 ? radiusFor(needed, density) : 0), HALF_CIRCUMFERENCE_KM);
    }
    if (ranked.length > 0) densities.set(kind, ranked.length / (Math.PI * radius * radius));
  }
  const page = ranked.sort(byDistance).slice(offset, offset + query.pageSize);
  return { count, entries: await entriesOf(reads, page) };
}

async function entriesOf(reads: ReturnType<typeof readsOf>, page: Ranked[]): Promise<NearbyEntry[]> {
  const cards = await reads.ratedCards(page.map((entry) => entry.spot.userId));
  const cardOf = new Map(cards.map((card) => [card.servant.userId, card]));
  return page.flatMap(({ spot, km }) => {
    const card = cardOf.get(spot.userId);
    return card ? [{ servant: card.servant, good: card.good, bad: card.bad, km }] : [];
  });
}
