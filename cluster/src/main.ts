import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, parseEnv } from 'node:util';
import { type Cluster, startCluster } from './cluster.ts';
import { createDatabase, startThrowawayPostgres, type ThrowawayPostgres } from './postgres.ts';

/**
 * npm run cluster [-- --instances N --port P]: builds the app and the server, then starts N
 * servers (2 by default) behind haproxy on one port (8100 by default), on the PostgreSQL of
 * DATABASE_URL or on a throwaway cluster made for the run, with the development seed (and
 * DEMO_PASSWORD from server/.env.development unless set). Ctrl-C stops everything it started.
 */
/** What npm start reads too: the development file's settings (the demo accounts' password). */
function developmentSettings(): Record<string, string> {
  return parseEnv(readFileSync(join(ROOT, 'server/.env.development'), 'utf8')) as Record<string, string>;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const { values } = parseArgs({ options: { instances: { type: 'string', default: '2' }, port: { type: 'string', default: '8100' } } });
const instances = Number(values.instances);
const port = Number(values.port);
if (!Number.isInteger(instances) || instances < 1 || instances > 32) throw new Error('--instances must be a whole number from 1 to 32');
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error('--port must be a port number');

execFileSync('npm', ['run', 'build:dev', '--workspace', 'app'], { cwd: ROOT, stdio: 'inherit' });
execFileSync('npm', ['run', 'build', '--workspace', 'server'], { cwd: ROOT, stdio: 'inherit' });

const dir = mkdtempSync(join(tmpdir(), 'lihe-cluster-'));
let postgres: ThrowawayPostgres | undefined;
let cluster: Cluster | undefined;
const cleanUp = async () => {
  await cluster?.stop();
  postgres?.stop();
  rmSync(dir, { recursive: true, force: true });
};
try {
  let databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    postgres = startThrowawayPostgres();
    databaseUrl = (await createDatabase(postgres.url, 'lihe')).url;
  }
  cluster = await startCluster({
    instances,
    port,
    databaseUrl,
    dir,
    env: {
      ...developmentSettings(),
      ...(process.env.DEMO_PASSWORD !== undefined && { DEMO_PASSWORD: process.env.DEMO_PASSWORD }),
      APP_DIR: join(ROOT, 'app/dist'),
    },
  });
} catch (error) {
  await cleanUp();
  throw error;
}
console.log(`栗禾家政 on ${instances} servers behind haproxy at ${cluster.url}/ (logs in ${dir}); Ctrl-C stops them.`);
for (const instance of cluster.instances) console.log(`  ${instance.name}: ${instance.url} (pid ${instance.pid})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanUp());
