import { randomBytes, randomUUID } from 'node:crypto';
import { join } from 'node:path';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import { type Cluster, startCluster } from '../cluster/src/cluster.ts';
import { haproxyPath } from '../cluster/src/haproxy.ts';
import { createDatabase, startThrowawayPostgres, type ThrowawayPostgres } from '../cluster/src/postgres.ts';
import { type Session, signedPath } from '../cluster/support/calls.ts';
import { balancePayment, type UnpaidOrder, unpaidOrders } from '../cluster/support/unpaid-orders.ts';
import { openDatabase } from '../server/src/db/database.ts';
import type { Repositories } from '../server/src/db/repositories/index.ts';
import { ORDER_STATUS } from '../server/src/domain/order-status.ts';
import { readSettings } from '../server/src/settings.ts';
import { load } from './load.ts';

/** The sizes of cluster measured, beside each other in the same run. */
export const CLUSTER_SIZES = [1, 2, 4] as const;
/** Rounds of the polling figure, each size in turn, of which the median counts: the machine's other work drifts. */
export const POLLING_ROUNDS = 3;
/** Payments each size makes, each of an order of its own: some seconds' worth. */
export const PAYMENTS = 3000;
const CONNECTIONS = 50;
/** One thread of callers answers fewer polls than four servers do. */
const POLLING_WORKERS = 4;

export interface ClusterFigure {
  instances: number;
  /** The median of the rounds. */
  pollsPerSecond: number;
  paymentsPerSecond: number;
}

interface Prepared {
  instances: number;
  cluster: Cluster;
  repos: Repositories;
  poller: Session;
  orders: UnpaidOrder[];
  stop(): Promise<void>;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/**
 * The polling call and the payment write path through haproxy with 1, 2 and 4 servers (the built
 * server, run as the serve script runs it, as npm run cluster starts it), each size on a database
 * of its own on TEST_DATABASE_URL's PostgreSQL or a throwaway one. All sizes run at once and are
 * measured in turn, so that each figure meets the same machine.
 */
export async function clusterFigures(work: string, seconds: number): Promise<ClusterFigure[] | { skipped: string }> {
  try {
    haproxyPath();
  } catch (error) {
    return { skipped: (error as Error).message };
  }
  let throwaway: ThrowawayPostgres | undefined;
  let postgres = process.env.TEST_DATABASE_URL;
  if (!postgres) {
    try {
      throwaway = startThrowawayPostgres();
    } catch (error) {
      return { skipped: `no PostgreSQL to run on (${(error as Error).message})` };
    }
    postgres = throwaway.url;
  }
  const prepared: Prepared[] = [];
  try {
    for (const instances of CLUSTER_SIZES) prepared.push(await prepare(postgres, instances, join(work, `cluster-${instances}`)));
    const polls = new Map<number, number[]>(prepared.map(({ instances }) => [instances, []]));
    for (let round = 0; round < POLLING_ROUNDS; round++) {
      for (const { instances, cluster, poller } of prepared) {
        const call = { name: 'polling', method: 'GET' as const, path: () => signedPath('UserInfo/GetUserDataDetect', poller) };
        polls.get(instances)!.push((await load(cluster.url, call, seconds, POLLING_WORKERS)).requestsPerSecond);
      }
    }
    const figures: ClusterFigure[] = [];
    for (const { instances, cluster, repos, orders } of prepared) {
      const paymentsPerSecond = await payAll(cluster.url, orders);
      const paid = (await Promise.all(orders.map(({ order }) => repos.orders.byId(order.ID)))).filter((order) => order?.status === ORDER_STATUS.paid);
      if (paid.length !== orders.length) throw new Error(`${orders.length - paid.length} of ${orders.length} orders went unpaid`);
      figures.push({ instances, pollsPerSecond: median(polls.get(instances)!), paymentsPerSecond });
    }
    return figures;
  } finally {
    for (const { stop } of prepared) await stop();
    throwaway?.stop();
  }
}

/** A cluster of its own database, an owner polling and `PAYMENTS` orders awaiting payment. */
async function prepare(postgres: string, instances: number, dir: string): Promise<Prepared> {
  const sessionKey = randomBytes(32).toString('base64url');
  const database = await createDatabase(postgres, 'bench');
  const settings = readSettings({
    DATA_DIR: join(dir, 'bench'),
    DATABASE_URL: database.url,
    SESSION_KEY: sessionKey,
    NODE_ENV: 'production',
    SITE_BASE: 'http://localhost/',
  });
  const opened = await openDatabase(settings);
  let cluster: Cluster | undefined;
  const stop = async () => {
    await cluster?.stop();
    await opened.close();
    await database.drop();
  };
  try {
    // The proxy's log of every request would be the proxy's work and the disk's, not the servers'.
    // Production, as `settings` above, whatever the bench's own process was left with by the build.
    const env = { SESSION_KEY: sessionKey, NODE_ENV: 'production', SITE_BASE: 'http://localhost/' };
    cluster = await startCluster({ instances, databaseUrl: database.url, dir, env, requestLog: false });
    const orders = await unpaidOrders(opened.repos, sessionKey, PAYMENTS);
    return { instances, cluster, repos: opened.repos, poller: orders[0]!.owner, orders, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Pays every order once from its owner's balance, `CONNECTIONS` at a time; answers payments a second. */
async function payAll(base: string, orders: readonly UnpaidOrder[]): Promise<number> {
  let next = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    amount: orders.length,
    requests: [
      {
        method: 'POST',
        setupRequest: (request: Record<string, unknown>) => {
          const unpaid = orders[next++ % orders.length]!;
          return {
            ...request,
            path: signedPath('Order/Pay', unpaid.owner),
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(balancePayment(unpaid, randomUUID())),
          };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`payments: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return result.requests.total / result.duration;
}
