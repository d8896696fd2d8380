import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { haproxyConfig, type Proxy, ProxyEnded, startHaproxy } from './haproxy.ts';
import { type Instance, serverInstance } from './instances.ts';
import { freePort, waitFor } from './ports.ts';
import { serveCommand } from './server-command.ts';

export interface ClusterOptions {
  /** How many server processes. */
  instances: number;
  /** The one database they share. */
  databaseUrl: string;
  /** The logs, the proxy's files and each server's data folder. */
  dir: string;
  /** The proxy's port; a free one when not given. */
  port?: number;
  /** The compiled server to run (server/dist/main.js unless given). */
  main?: string;
  /** Settings for every server, over the cluster's own. */
  env?: Record<string, string>;
}

export interface Cluster {
  /** The proxy's address: the one address of the service. */
  url: string;
  instances: Instance[];
  proxy: Proxy;
  /** Until the proxy sends work to the servers named, all checks good, and to no other. */
  untilServing(names: readonly string[], withinMs?: number): Promise<void>;
  stop(): Promise<void>;
}

const READY_WITHIN_MS = 30_000;

/**
 * Starts `instances` servers on one PostgreSQL database behind haproxy on one port, for
 * development and tests. The servers share what must be shared: the database (with the album in
 * it) and the keys, made once for the cluster; each has its own port and data folder, as
 * separate machines would. Every process started is ended by `stop`, also when the start fails.
 */
export async function startCluster(options: ClusterOptions): Promise<Cluster> {
  const { dir } = options;
  mkdirSync(dir, { recursive: true });
  const env = {
    DATABASE_URL: options.databaseUrl,
    ALBUM_STORE: 'database',
    SESSION_KEY: randomBytes(32).toString('base64url'),
    PAY_SANDBOX_KEY: randomBytes(32).toString('base64url'),
    TRUSTED_PROXY: '127.0.0.1',
    ...options.env,
  };
  const command = serveCommand(options.main);
  const instances: Instance[] = [];
  for (let i = 1; i <= options.instances; i++) {
    instances.push(serverInstance({ name: `server${i}`, port: await freePort(), command, env, dir, readyWithinMs: READY_WITHIN_MS }));
  }
  const port = options.port ?? (await freePort());
  let proxy: Proxy | undefined;
  const stop = async () => {
    await proxy?.stop();
    await Promise.all(instances.map((instance) => instance.stop()));
  };
  // Ended also when the test or script that started it fails without stopping it.
  const onExit = () => {
    for (const pid of [proxy?.pid, ...instances.map((instance) => instance.pid)]) if (pid !== undefined) tryKill(pid);
  };
  process.once('exit', onExit);
  try {
    await Promise.all(instances.map((instance) => instance.start()));
    proxy = startHaproxy(haproxyConfig({ port, dir, backends: instances.map(({ name, port: p }) => ({ name, port: p })) }), dir);
    const cluster: Cluster = {
      url: `http://127.0.0.1:${port}`,
      instances,
      proxy,
      async untilServing(names, withinMs = 10_000) {
        await waitFor(
          `the proxy serving ${names.join(', ')}`,
          withinMs,
          async () => {
            const states = await proxy!.states();
            // "UP 1/2" is on its way down, "DOWN 1/2" on its way up: both are still to be waited for.
            return instances.every(({ name }) => (names.includes(name) ? states[name] === 'UP' : !states[name]?.startsWith('UP')));
          },
          (error) => error instanceof ProxyEnded,
        );
      },
      async stop() {
        process.off('exit', onExit);
        await stop();
      },
    };
    await cluster.untilServing(instances.map((instance) => instance.name));
    return cluster;
  } catch (error) {
    process.off('exit', onExit);
    await stop();
    throw error;
  }
}

function tryKill(pid: number) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
}
