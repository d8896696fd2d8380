/*
 * Checks the nearby search against itself: the page found through a spatial index must equal the
 * page found by scanning the whole table. Servants are generated from a fixed seed and stored
 * through the repositories. Other tests wrap the repository methods to record which reads a search
 * makes, and so pin its cost as well as its result. The last one does this for searches that may
 * keep their reads, and checks that changed data is still noticed.
 */
import { describe, expect, test } from 'vitest';
import type { Repositories, SpatialIndex } from '../../src/db/repositories/index.ts';
import { findNearbyServants, type NearbyQuery, type SearchStrategy } from '../../src/use-cases/nearby-servants.ts';
import { SERVICE_CODES } from '../../src/domain/service-codes.ts';
import { testRepositories } from '../fixture.ts';
import { onPostgres } from '../test-database.ts';

/** A small generator, so that a failure shows again with the same data. */
function random(seed: number) {
  // A linear congruential step whose state, divided by 2^31, gives a number from 0 up to but not
  // including 1. Seed 7 gives 7 * 1103515245 + 12345 = 7724619060, which leaves 1282168116 modulo
  // 2^31, so the first number is about 0.597.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

async function servantsIn(index: SpatialIndex, places: Array<{ longitude: number; latitude: number }>) {
  const repos = await testRepositories({ spatialIndex: index });
  const now = new Date();
  // Padding with zeros keeps the ids in the same order as text as they have as numbers: s0002
  // sorts before s0010.
  const ids = places.map((_, i) => `s${String(i).padStart(4, '0')}`);
  await repos.transaction(async (tx) => {
    await tx.users.createMany(
      places.map((location, i) => ({
        id: ids[i]!,
        userType: 1,
        mobile: `1${String(i).padStart(10, '0')}`,
        name: `s${i}`,
        gender: '1',
        passwordHash: 'x',
        location,
        createdAt: now,
      })),
    );
    await tx.supplierProfiles.createMany(
      ids.map((userId) => ({ userId, recordId: '', resume: '', addressId: '', payType: 'cash', personalId: '', bankCardNo: '', bankName: '' })),
      now,
    );
    // Deals the kinds out in turn, so each of the first four codes gets a quarter of the servants.
    // The counts expected below rest on this.
    await tx.serviceSupply.addMany(ids.map((userId, i) => ({ userId, code: SERVICE_CODES[i % 4]! })));
    // The spots are refreshed last, when the users with their locations and their kinds are
    // already written in this transaction.
    await tx.servantSpots.refresh(ids);
  });
  return repos;
}

const pageIds = async (repos: Repositories, query: NearbyQuery, strategy: SearchStrategy) => {
  const page = await findNearbyServants(repos, query, strategy);
  // Nine decimals of a kilometre is a micrometre: fine enough to catch a wrong distance, coarse
  // enough to ignore rounding in the last bits of a float.
  return { count: page.count, entries: page.entries.map((entry) => [entry.servant.userId, entry.km.toFixed(9)]) };
};

describe('the nearby search', () => {
  // The places are drawn while this block is being set up and are the same in each run. The
  // regions are drawn inside tests from the same generator, so their data depends on which tests
  // ran before; the assertions on them must hold for other draws too.
  const next = random(7);
  // A dense town, a sparse country, and places by the antimeridian and the poles.
  const places = [
    ...Array.from({ length: 300 }, () => ({ longitude: 120.752 + (next() - 0.5) * 0.2, latitude: 31.654 + (next() - 0.5) * 0.2 })),
    ...Array.from({ length: 100 }, () => ({ longitude: (next() - 0.5) * 360, latitude: (next() - 0.5) * 170 })),
    { longitude: 179.99, latitude: 10 },
    { longitude: -179.99, latitude: 10 },
    { longitude: 0, latitude: 89.99 },
    { longitude: 90, latitude: 89.98 },
  ];
  // The centres sit where a plain box of coordinates goes wrong. From 179.995 the nearest places
  // lie on both sides of the antimeridian, at 179.99 and -179.99, and near the pole two places 90
  // degrees of longitude apart are close on the ground. The high page numbers make the search
  // reach far beyond its first circle.
  const queries: NearbyQuery[] = [
    { centre: { longitude: 120.752, latitude: 31.654 }, service: 'clean', pageSize: 8, pageIndex: 1 },
    { centre: { longitude: 120.8, latitude: 31.6 }, pageSize: 50, pageIndex: 3 },
    { centre: { longitude: 120.8, latitude: 31.6 }, service: 'green', pageSize: 7, pageIndex: 12 },
    { centre: { longitude: 179.995, latitude: 10 }, pageSize: 2, pageIndex: 1 },
    { centre: { longitude: -179.995, latitude: 10.01 }, service: 'washing', pageSize: 5, pageIndex: 1 },
    { centre: { longitude: 45, latitude: 89.995 }, pageSize: 3, pageIndex: 1 },
    { centre: { longitude: -70, latitude: -50 }, service: 'nurse', pageSize: 10, pageIndex: 2 },
    { centre: { longitude: 0, latitude: 0 }, pageSize: 50, pageIndex: 9 },
  ];

  // PostgreSQL has the grid only.
  const indexes = onPostgres ? (['grid'] as const) : (['rtree', 'grid'] as const);

  test.each(indexes)('through the %s finds exactly what a full scan finds', async (index) => {
    const repos = await servantsIn(index, places);
    for (const query of queries) {
      // The query is given as the message, because a failure inside the loop would not otherwise
      // say which one it was.
      expect(await pageIds(repos, query, 'index'), JSON.stringify(query)).toEqual(await pageIds(repos, query, 'scan'));
    }
  });

  test.each(indexes)('through the %s reads a neighbourhood, not every servant', async (index) => {
    const region = Array.from({ length: 2000 }, () => ({ longitude: 120.3 + next(), latitude: 31.2 + next() }));
    const repos = await servantsIn(index, region);
    let read = 0;
    // The original is kept and called without its object, so this wrapping works only while inBox
    // does not use "this". The same goes for the methods wrapped in countedReads.
    const inBox = repos.servantSpots.inBox;
    repos.servantSpots.inBox = async (...args) => {
      const spots = await inBox(...args);
      // Adds up the rows of all box reads, so a search that widens its circle several times pays
      // for each attempt.
      read += spots.length;
      return spots;
    };
    // Makes a fallback to the full scan fail the test, where it would otherwise return the right
    // page and go unnoticed.
    repos.servantSpots.all = () => Promise.reject(new Error('the index search scanned'));
    const page = await findNearbyServants(repos, queries[0]!, 'index');
    expect(page.entries).toHaveLength(8);
    // 2000 servants over four kinds make 500 of this kind, so the limit below is 50 rows read for
    // a page of 8.
    expect(page.count).toBe(500);
    expect(read).toBeLessThan(page.count / 10);
  });

  /** The repository reads a search makes, by name. */
  function countedReads(repos: Repositories) {
    const reads: string[] = [];
    const spots = repos.servantSpots;
    const { inBox, all, count } = spots;
    // The name is recorded before the call is made, so the list shows the order in which reads
    // start, not the order in which they finish.
    spots.inBox = (...args) => (reads.push('inBox'), inBox(...args));
    spots.all = (...args) => (reads.push('all'), all(...args));
    spots.count = (...args) => (reads.push('count'), count(...args));
    const { ratedCards } = repos.supplierProfiles;
    repos.supplierProfiles.ratedCards = (...args) => (reads.push('ratedCards'), ratedCards(...args));
    return reads;
  }

  test.each(indexes)('a page is three reads through the %s: the count, the servants around, the cards with their ratings', async (index) => {
    const region = Array.from({ length: 6000 }, () => ({ longitude: 120.3 + next(), latitude: 31.2 + next() }));
    const repos = await servantsIn(index, region);
    const reads = countedReads(repos);
    const around = (longitude: number, latitude: number, pageIndex = 1) =>
      findNearbyServants(repos, { centre: { longitude, latitude }, service: 'clean', pageSize: 8, pageIndex });
    // The first search learns the town's density; the next ones start from a circle that fits it.
    await around(120.8, 31.7);
    for (const [longitude, latitude] of [
      [120.6, 31.5],
      [121.1, 31.9],
      [120.75, 31.65],
    ] as const) {
      // Emptied in place, since the wrapped methods hold on to this very array; a new one would
      // never be filled.
      reads.length = 0;
      const page = await around(longitude, latitude);
      expect(page.entries).toHaveLength(8);
      // A single inBox means that the first circle already held the page. The scan that follows
      // adds to the same list, so the reads must be checked before it.
      expect(reads).toEqual(['count', 'inBox', 'ratedCards']);
      expect(await pageIds(repos, { centre: { longitude, latitude }, service: 'clean', pageSize: 8, pageIndex: 1 }, 'scan')).toEqual({
        count: page.count,
        entries: page.entries.map((entry) => [entry.servant.userId, entry.km.toFixed(9)]),
      });
    }
  });

  test('a kind with few servants is read whole, in one read, and the page is the same', async () => {
    // Takes the R-tree on SQLite and the grid on PostgreSQL, where it is the only index.
    const repos = await servantsIn(indexes[0], places);
    const reads = countedReads(repos);
    for (const query of queries) {
      reads.length = 0;
      const page = await pageIds(repos, query, 'auto');
      // A page beyond the last servant has no cards to fetch, so the reads are pinned only for
      // pages with entries.
      if (page.entries.length > 0) expect(reads).toEqual(['count', 'all', 'ratedCards']);
      expect(page).toEqual(await pageIds(repos, query, 'scan'));
    }
  });

  test('a search that may keep its reads asks nothing of the database again until what it read changes', async () => {
    const repos = await servantsIn(indexes[0], places);
    const reads = countedReads(repos);
    const search = (longitude: number, latitude: number, keptAt?: number) =>
      findNearbyServants(repos, { centre: { longitude, latitude }, service: 'clean', pageSize: 8, pageIndex: 1, keptAt });
    // Searches given this moment may use kept reads; those without it read afresh and serve as the
    // comparison.
    const at = Date.now();
    // On PostgreSQL the notices of the writes above may come during the first search, which then keeps nothing.
    await search(120.7, 31.6, at);
    await search(120.7, 31.6, at);
    reads.length = 0;
    // From another place: the kind's servants and the cards read before serve, whatever the page.
    const kept = await search(120.76, 31.66, at);
    const cardsRead = reads.filter((read) => read === 'ratedCards').length;
    expect(reads.filter((read) => read !== 'ratedCards')).toEqual([]);
    // The new centre can bring servants onto the page whose cards were not read before, so one
    // read of cards is allowed.
    expect(cardsRead).toBeLessThanOrEqual(1);
    expect(kept).toEqual(await search(120.76, 31.66));

    // A changed card and a servant gone from the kind are heard at once.
    const [first, second] = kept.entries.map((entry) => entry.servant.userId);
    const profile = (await repos.supplierProfiles.get(first!))!;
    await repos.supplierProfiles.save({ ...profile, resume: '新的简介' }, new Date());
    // The servant now offers only another kind, so they must leave the page and the count must
    // drop by one.
    await repos.serviceSupply.replace(second!, ['nurse']);
    const after = await search(120.76, 31.66, at);
    expect(after).toEqual(await search(120.76, 31.66));
    expect(after.entries.find((entry) => entry.servant.userId === first)?.servant.resume).toBe('新的简介');
    expect(after.entries.map((entry) => entry.servant.userId)).not.toContain(second);
    expect(after.count).toBe(kept.count - 1);
  });
});
