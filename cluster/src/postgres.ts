import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const SCRIPT = fileURLToPath(new URL('../../scripts/test-postgres.sh', import.meta.url));

export interface ThrowawayPostgres {
  /** The cluster's own database, as a role that may create databases. */
  url: string;
  stop(): void;
}

/** A PostgreSQL cluster in a temporary folder (scripts/test-postgres.sh), gone once stopped. */
export function startThrowawayPostgres(): ThrowawayPostgres {
  const exports = execFileSync(SCRIPT, ['start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  const value = (name: string) => new RegExp(`export ${name}='([^']*)'`).exec(exports)?.[1];
  const url = value('TEST_DATABASE_URL');
  const dir = value('TEST_POSTGRES_DIR');
  if (!url || !dir) throw new Error(`scripts/test-postgres.sh printed no cluster: ${exports}`);
  return { url, stop: () => execFileSync(SCRIPT, ['stop'], { env: { ...process.env, TEST_POSTGRES_DIR: dir }, stdio: 'inherit' }) };
}

async function run(clusterUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the cluster of `clusterUrl`, and how to drop it again. */
export async function createDatabase(clusterUrl: string, prefix = 'cluster'): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  await run(clusterUrl, `CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  // WITH (FORCE): a server killed a moment ago may still have its connections counted.
  return { url: url.href, drop: () => run(clusterUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
