/*
 * Checks the nearby search against a plain scan of the same data, and checks that the indexed way
 * reads few rows. Places are drawn from a seeded generator, written to a new database for each run
 * as servants with a profile and a service, and then searched. Both spatial indexes, rtree and
 * grid, go through the same queries and must agree with the scan on total, order and distance.
 */
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../../src/db/database.ts';
import type { Repositories, SpatialIndex } from '../../src/db/repositories/index.ts';
import { findNearbyServants, type NearbyQuery } from '../../src/domain/nearby-servants.ts';
import { SERVICE_CODES } from '../../src/domain/service-codes.ts';
import { readSettings } from '../../src/settings.ts';
import { tempDir } from '../fixture.ts';

/** A small generator, so that a failure shows again with the same data. */
function random(seed: number) {
  return () => {
    // Seed 7 gives 1282168116, returned as about 0.597; results are at least 0 and below 1.
    // Products may pass 2 ** 53 and be rounded, but the same way on each run.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

async function servantsIn(index: SpatialIndex, places: Array<{ longitude: number; latitude: number }>) {
  const settings = readSettings({ DATA_DIR: tempDir(), NODE_ENV: 'production', SITE_BASE: 'http://localhost/', SESSION_KEY: 's'.repeat(32) });
  const database = await openDatabase(settings, { spatialIndex: index });
  const { repos } = database;
  const now = new Date();
  // Padding to four digits makes the text order of the ids the order of the places, up to 10000 of
  // them.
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
    // Four codes go round in turn, so 2000 places give each service exactly 500 servants, the
    // total expected further down.
    await tx.serviceSupply.addMany(ids.map((userId, i) => ({ userId, code: SERVICE_CODES[i % 4]! })));
    await tx.servantSpots.refresh(ids);
  });
  return { repos, close: database.close };
}

const pageIds = async (repos: Repositories, query: NearbyQuery, strategy: 'index' | 'scan') => {
  const page = await findNearbyServants(repos, query, strategy);
  // The entries stay in page order, so a different ranking fails too. Nine decimals of a kilometre
  // are a micrometre, which leaves room for floating-point noise between the two ways.
  return { count: page.count, entries: page.entries.map((entry) => [entry.servant.userId, entry.km.toFixed(9)]) };
};

describe('the nearby search', () => {
  // One sequence feeds the whole block: the places take the first 800 numbers, and each run of the
  // second test draws 4000 more. A run picked out alone can therefore see another region.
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
  // The queries aim at the edges: a centre at 179.995 has its close neighbours on both sides of
  // the antimeridian, one at 89.995 has them at far-apart longitudes, and nine pages of 50 go
  // beyond the 404 places.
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

  test.each(['rtree', 'grid'] as const)('through the %s finds exactly what a full scan finds', async (index) => {
    const { repos } = await servantsIn(index, places);
    for (const query of queries) {
      expect(await pageIds(repos, query, 'index'), JSON.stringify(query)).toEqual(await pageIds(repos, query, 'scan'));
    }
  });

  test.each(['rtree', 'grid'] as const)('through the %s reads a neighbourhood, not every servant', async (index) => {
    const region = Array.from({ length: 2000 }, () => ({ longitude: 120.3 + next(), latitude: 31.2 + next() }));
    const { repos } = await servantsIn(index, region);
    let read = 0;
    // Taken before the method is replaced, or the wrapper would call itself. It is called without
    // its object, so it must not depend on `this`.
    const inBox = repos.servantSpots.inBox;
    repos.servantSpots.inBox = async (...args) => {
      const spots = await inBox(...args);
      read += spots.length;
      return spots;
    };
    // No strategy is passed below, so this rejection also proves that the default does not fall
    // back to the scan.
    repos.servantSpots.all = () => Promise.reject(new Error('the index search scanned'));
    const page = await findNearbyServants(repos, queries[0]!);
    expect(page.entries).toHaveLength(8);
    expect(page.count).toBe(500);
    // Rows are summed over all box reads, so a search that widens step by step pays for each step.
    // The limit here is 50 rows, while the total is still 500, so the total cannot come from
    // counting the rows read.
    expect(read).toBeLessThan(page.count / 10);
  });
});
