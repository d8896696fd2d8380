/*
 * Fills a database with enough requests for the planner to prefer an index, then checks the plans
 * of two counting queries. The repositories run over a Kysely instance whose plugin notes each
 * compiled query, so the plans belong to the SQL the repositories really send. Each noted query is
 * then explained on the plain instance, with its own parameters. The expected counts follow from
 * how the rows are dealt out, so a change to the constants must keep the divisions whole.
 */
import type { CompiledQuery, Kysely } from 'kysely';
import { expect, test } from 'vitest';
import { REQUEST_STATUS } from '../../src/domain/request-status.ts';
import { createRepositories, type Repositories } from '../../src/db/repositories/index.ts';
import { onPostgres } from '../test-database.ts';
import { emptyDatabase, migrateTo } from './empty-database.ts';

const SERVANTS = 40;
/**
 * Has to be a multiple of the number of statuses, or the expected counts below are no longer whole
 * numbers.
 */
const REQUESTS_EACH = 120;
const SERVICES = ['clean', 'washing', 'care', 'plant'];
const STATUSES = Object.values(REQUEST_STATUS);

/**
 * A platform of `SERVANTS` servants with `REQUESTS_EACH` requests each in every status, its
 * statistics refreshed as the server does; answers repositories whose queries are recorded.
 */
async function grownPlatform(): Promise<{ db: Kysely<any>; repos: Repositories; queries: CompiledQuery[] }> {
  const plain = await emptyDatabase();
  await migrateTo(plain);
  const at = '2027-01-05T00:00:00.000Z';
  const users = Array.from({ length: SERVANTS + 1 }, (_, i) => ({
    id: `u${i}`,
    user_type: i === 0 ? 0 : 1,
    mobile: `139${String(i).padStart(8, '0')}`,
    name: `u${i}`,
    gender: '0',
    password_hash: 'x',
    created_at: at,
  }));
  await plain.insertInto('users').values(users).execute();
  // Row i goes to servant 1 + i % 40, and the status moves on after each round of 40, so a
  // servant's requests pass through the statuses evenly. The service follows i % 4; as 40 is a
  // multiple of 4, a servant keeps one service: u7 has rows 6, 46, 86 and so on, all 'care'.
  const rows = Array.from({ length: SERVANTS * REQUESTS_EACH }, (_, i) => ({
    id: `r${i}`,
    customer_id: 'u0',
    supplier_id: `u${1 + (i % SERVANTS)}`,
    service_code: SERVICES[i % SERVICES.length],
    address: '虞山书香小区',
    status: STATUSES[Math.floor(i / SERVANTS) % STATUSES.length],
    created: '2027-01-05 08:00:00',
    created_at: at,
    detail: '{}',
  }));
  // In batches, because all 4800 rows of nine columns would bind 43,200 values in one statement,
  // over SQLite's default limit.
  for (let i = 0; i < rows.length; i += 500)
    await plain
      .insertInto('requests')
      .values(rows.slice(i, i + 500))
      .execute();
  const queries: CompiledQuery[] = [];
  // Every query the repositories run is noted as the database receives it.
  const recorded = plain.withPlugin({
    // Compiles with the plain instance's executor, which lacks this plugin, so noting a query does
    // not note it again. The comma expression hands the node on unchanged.
    transformQuery: ({ node, queryId }) => (queries.push(plain.getExecutor().compileQuery(node, queryId)), node),
    transformResult: async ({ result }) => result,
  });
  const repos = createRepositories(recorded, onPostgres ? 'grid' : 'rtree');
  await repos.statistics.refresh();
  return { db: plain, repos, queries };
}

/** The plan the database chooses for the query, as one text. */
async function planOf(db: Kysely<any>, query: CompiledQuery): Promise<string> {
  const explain = onPostgres ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
  const { rows } = await db.executeQuery<Record<string, string>>({ ...query, sql: explain + query.sql });
  // PostgreSQL names its plan column 'QUERY PLAN', while SQLite puts each step in 'detail'.
  return rows.map((row) => row['QUERY PLAN'] ?? row.detail).join('\n');
}

test('the servant’s chart is counted from its index alone, and the platform’s totals from theirs', async () => {
  const { db, repos, queries } = await grownPlatform();
  const chart = await repos.requests.countByService({ supplierId: 'u7', statuses: [REQUEST_STATUS.completed] });
  expect(chart.reduce((sum, row) => sum + row.count, 0)).toBe(REQUESTS_EACH / STATUSES.length);
  // Taken before the next repository call, because the last noted query is the chart's only until
  // then.
  const chartQuery = queries.at(-1)!;
  // Each round of 40 rows shares one status and holds ten of each service, so the completed
  // requests divide evenly among the four.
  expect(await repos.requests.completedTotals(new Date())).toEqual(
    SERVICES.map((code) => ({ serviceCode: code, count: (SERVANTS * REQUESTS_EACH) / STATUSES.length / SERVICES.length })).sort((a, b) =>
      a.serviceCode.localeCompare(b.serviceCode),
    ),
  );
  const totalsQuery = queries.at(-1)!;

  const chartPlan = await planOf(db, chartQuery);
  const totalsPlan = await planOf(db, totalsQuery);
  // PostgreSQL may pick an index-only, plain or bitmap scan by its cost estimates, so each of
  // these passes and only a sequential scan fails. SQLite must name a covering index, meaning that
  // the table itself is not read.
  if (onPostgres) {
    expect(chartPlan).toMatch(
      /Index Only Scan using requests_supplier_service|Index Scan using requests_supplier_service|on requests_supplier_service/,
    );
    expect(chartPlan).not.toMatch(/Seq Scan/);
    expect(totalsPlan).toMatch(/using requests_status|on requests_status/);
    expect(totalsPlan).not.toMatch(/Seq Scan/);
  } else {
    expect(chartPlan).toMatch(/USING COVERING INDEX requests_supplier_service/);
    expect(totalsPlan).toMatch(/USING COVERING INDEX requests_status/);
  }
});
