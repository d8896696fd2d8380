import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * True in the PostgreSQL pass of the server and contract tests, which sets TEST_DIALECT and
 * names the cluster in TEST_DATABASE_URL; everywhere else the tests run on SQLite.
 */
export const onPostgres = process.env.TEST_DIALECT === 'postgres';

export interface TestDatabase {
  /** What to give a server's settings so that it opens this database. */
  env: { DATABASE_URL: string };
  drop(): Promise<void>;
}

function clusterUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('The PostgreSQL pass needs TEST_DATABASE_URL (scripts/test-postgres.sh start prints it)');
  return url;
}

async function run(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * An empty database of the test cluster for one test server, so that the servers running at once
 * never see each other's tables (nor each other's migrations, which Kysely runs under one lock per
 * database and checks by looking at every schema). Drop it once its server has closed: a server
 * still connected makes the drop fail.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const name = `test_${randomBytes(8).toString('hex')}`;
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return { env: { DATABASE_URL: url.href }, drop: () => run(`DROP DATABASE ${name}`) };
}

/**
 * Ends every connection to the database of this URL from the server's side, as a restart of
 * PostgreSQL does, and waits till they are gone, so that their last words have reached the pools.
 */
export async function endConnections(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    const others = await client.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    const pids = others.rows.map((row) => row.pid);
    await client.query('SELECT pg_terminate_backend(pid) FROM unnest($1::int[]) AS pid', [pids]);
    // Wait for those connections to be gone; the servers' pools and timers may open new ones meanwhile.
    while ((await client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = ANY($1)', [pids])).rows[0]!.n > 0);
  } finally {
    await client.end();
  }
}
