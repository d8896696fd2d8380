import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../src/db/database.ts';
import type { NewUser, SupplierProfile } from '../src/db/repositories/index.ts';
import { findNearbyServants, type NearbyQuery, type SearchStrategy } from '../src/use-cases/nearby-servants.ts';
import { SERVICE_CODES, type ServiceCode } from '../src/domain/service-codes.ts';
import { readSettings } from '../src/settings.ts';

export interface FindNearFigures {
  servants: number;
  /** Median of the searches through the spatial index, ms. */
  medianMs: number;
  /** Median of the same searches done by reading every candidate, ms. */
  fullScanMedianMs: number;
  /** How many times faster the index is. */
  ratio: number;
}

export interface FindNearOptions {
  servants?: number;
  searches?: number;
  fullScans?: number;
}

const CENTRE = { latitude: 31.654, longitude: 120.752 };
const KM_PER_DEGREE = 111.195;

/** A reproducible generator, so that two runs measure the same town. */
function generator(seed: number) {
  return () => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
}

/** A point uniformly spread over the disc of `km` around 常熟. */
function pointWithin(next: () => number, km: number) {
  const r = km * Math.sqrt(next());
  const angle = 2 * Math.PI * next();
  const north = r * Math.sin(angle);
  const east = r * Math.cos(angle);
  return {
    latitude: CENTRE.latitude + north / KM_PER_DEGREE,
    longitude: CENTRE.longitude + east / (KM_PER_DEGREE * Math.cos((CENTRE.latitude * Math.PI) / 180)),
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/**
 * `FindNearSupplier`'s search over many servants in a temporary SQLite database: the first page
 * of 8, as the enquiry screen asks, at random places of the town, through the R*Tree and as a
 * full scan. The scans are fewer: each reads a quarter of all servants.
 */
export async function findNearBenchmark({ servants = 100_000, searches = 200, fullScans = 30 }: FindNearOptions = {}): Promise<FindNearFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lihe-bench-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    NODE_ENV: 'production',
    SITE_BASE: 'http://localhost/',
    SESSION_KEY: randomBytes(32).toString('base64url'),
  });
  const database = await openDatabase(settings);
  try {
    const { repos } = database;
    const next = generator(20261224);
    const now = new Date();
    const users: NewUser[] = [];
    const profiles: SupplierProfile[] = [];
    const supply: Array<{ userId: string; code: ServiceCode }> = [];
    for (let i = 0; i < servants; i++) {
      const id = `bench-${String(i).padStart(6, '0')}`;
      users.push({
        id,
        userType: 1,
        mobile: `17${String(i).padStart(9, '0')}`,
        name: `栗禾${i}`,
        gender: i % 2 ? '1' : '0',
        // Nobody logs in: no hash matches this.
        passwordHash: 'none',
        location: pointWithin(next, 15),
        createdAt: now,
      });
      profiles.push({
        userId: id,
        recordId: '',
        resume: '',
        addressId: '',
        payType: 'cash',
        personalId: '320581197803121234',
        bankCardNo: '',
        bankName: '',
      });
      for (const code of SERVICE_CODES) if (next() < 0.4) supply.push({ userId: id, code });
    }
    await repos.transaction(async (tx) => {
      await tx.users.createMany(users);
      await tx.supplierProfiles.createMany(profiles, now);
      await tx.serviceSupply.addMany(supply);
      await tx.servantSpots.refresh(users.map((user) => user.id));
    });

    const queries: NearbyQuery[] = Array.from({ length: searches }, () => ({
      centre: pointWithin(next, 10),
      service: SERVICE_CODES[Math.floor(next() * SERVICE_CODES.length)]!,
      pageSize: 8,
      pageIndex: 1,
    }));
    const time = async (query: NearbyQuery, strategy: SearchStrategy) => {
      const start = performance.now();
      const page = await findNearbyServants(repos, query, strategy);
      return { ms: performance.now() - start, ids: page.entries.map((entry) => entry.servant.userId).join() };
    };

    for (const query of queries.slice(0, 10)) await time(query, 'index');
    const indexed = [];
    for (const query of queries) indexed.push(await time(query, 'index'));
    const scanned = [];
    for (const [i, query] of queries.slice(0, fullScans).entries()) {
      const scan = await time(query, 'scan');
      // Both must find the same page, or the comparison means nothing.
      if (scan.ids !== indexed[i]!.ids) throw new Error(`The index and the scan disagree at search ${i}`);
      scanned.push(scan);
    }
    const medianMs = median(indexed.map((run) => run.ms));
    const fullScanMedianMs = median(scanned.map((run) => run.ms));
    return { servants, medianMs, fullScanMedianMs, ratio: fullScanMedianMs / medianMs };
  } finally {
    await database.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const started = performance.now();
  const figures = await findNearBenchmark();
  console.log(
    `FindNearSupplier over ${figures.servants} servants: median ${figures.medianMs.toFixed(2)} ms, ` +
      `full scan ${figures.fullScanMedianMs.toFixed(2)} ms, ${figures.ratio.toFixed(1)}× faster ` +
      `(${((performance.now() - started) / 1000).toFixed(1)} s in all)`,
  );
}
