import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { openDatabase, SQLITE_FILE } from '../server/src/db/database.ts';
import type { Database } from '../server/src/db/tables.ts';
import { readSettings } from '../server/src/settings.ts';

/** The sizes of the platform at which the servant's chart is timed. */
export const PLATFORM_SIZES = [1_000, 10_000, 100_000] as const;
/** The servant whose chart is timed, and how many completed requests of his own it counts. */
export const CHART_SERVANT = 'bench-servant-000';
const CHART_SERVANT_DEALS = 20;
/** The other servants and owners the requests of the platform belong to. */
const OTHERS = 1000;
const SERVICES = ['clean', 'washing', 'nurse', 'plant'];
const COMPLETED = 4;
/** The statuses of the other requests: most are done, some under way, some cancelled. */
const STATUSES = [COMPLETED, COMPLETED, COMPLETED, COMPLETED, 3, 2, 1, 0, -1, COMPLETED];
const TIMED_CALLS = 200;

type Env = Record<string, string>;

function rawDatabase(env: Env): Kysely<Database> {
  if (env.DATABASE_URL) return new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: env.DATABASE_URL }) }) });
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(join(env.DATA_DIR!, SQLITE_FILE)) }) });
}

const at = new Date().toISOString();
const otherUser = (i: number, userType: 0 | 1) => ({
  id: `bench-${userType ? 'far-servant' : 'owner'}-${i}`,
  user_type: userType,
  mobile: `16${userType}${String(i).padStart(8, '0')}`,
  name: `${userType ? '阿姨' : '业主'}${i}`,
  gender: '0',
  password_hash: 'x',
  created_at: at,
});

/**
 * Grows the platform of `env`'s database (already migrated, with the bench's servants) to `total`
 * requests: the chart servant's few completed ones first, then those of a thousand other owners
 * and servants, most completed. Written straight into the tables, as years of use would leave them.
 */
export async function growPlatform(env: Env, total: number): Promise<void> {
  const db = rawDatabase(env);
  try {
    const { n } = await db
      .selectFrom('requests')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    let have = Number(n);
    if (have === 0 || !(await db.selectFrom('users').select('id').where('id', '=', otherUser(0, 1).id).executeTakeFirst())) {
      const users = Array.from({ length: OTHERS }, (_, i) => [otherUser(i, 0), otherUser(i, 1)]).flat();
      for (let i = 0; i < users.length; i += 500)
        await db
          .insertInto('users')
          .values(users.slice(i, i + 500))
          .execute();
    }
    const rows = [];
    for (let i = have; i < total; i++) {
      const own = i < CHART_SERVANT_DEALS;
      rows.push({
        id: `bench-request-${String(i).padStart(7, '0')}`,
        customer_id: otherUser(i % OTHERS, 0).id,
        supplier_id: own ? CHART_SERVANT : otherUser((i * 7) % OTHERS, 1).id,
        service_code: SERVICES[i % SERVICES.length]!,
        address: '虞山书香小区3幢502室',
        requirement: null,
        longitude: 120.752,
        latitude: 31.654,
        city: '苏州市',
        area: '常熟市',
        place_name: '虞山书香小区',
        status: own ? COMPLETED : STATUSES[i % STATUSES.length]!,
        created: '2026-06-01 09:30:00',
        created_at: at,
        detail: '{"PlaceType":1,"Room":2,"Hall":1,"Kitchen":1,"BathRoom":1,"Acreage":89.5}',
      });
      if (rows.length === 1000 || i === total - 1) {
        await db.insertInto('requests').values(rows.splice(0)).execute();
      }
      have = i + 1;
    }
  } finally {
    await db.destroy();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface ChartFigures {
  /** Median of the servant's chart, ms. */
  chartMs: number;
  /** Median of counting the platform's totals afresh, ms. */
  totalsMs: number;
}

/** Times the servant's chart and the platform's totals as the server's repositories read them. */
export async function chartTimes(env: Env): Promise<ChartFigures> {
  const database = await openDatabase(readSettings({ ...process.env, ...env }));
  try {
    const { repos } = database;
    // As the server does when it starts and as the data grows.
    if ('statistics' in repos) await (repos.statistics as { refresh(): Promise<void> }).refresh();
    const time = async (work: () => Promise<unknown>) => {
      for (let i = 0; i < 20; i++) await work();
      const times: number[] = [];
      for (let i = 0; i < TIMED_CALLS; i++) {
        const started = performance.now();
        await work();
        times.push(performance.now() - started);
      }
      return median(times);
    };
    return {
      chartMs: await time(() => repos.requests.countByService({ supplierId: CHART_SERVANT, statuses: [COMPLETED] })),
      totalsMs: await time(() => repos.requests.countByService({ statuses: [COMPLETED] })),
    };
  } finally {
    await database.close();
  }
}
