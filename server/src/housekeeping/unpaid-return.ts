import type { FastifyInstance } from 'fastify';
import { returnUnpaidOrders } from '../use-cases/unpaid-orders.ts';
import { registerPeriodicWork } from './periodic.ts';

/** Reads give back what is due as well, so the timer need not be sharp. */
export const RETURN_EVERY_MS = 60_000;

/**
 * Gives back the unpaid orders past their time once every RETURN_EVERY_MS across the servers on
 * the database, at the server's clock, and before the handler of every route registered with
 * `sweepsUnpaid`: those show a request or take its order, and answer as if the timer had been
 * sharp.
 */
export function registerUnpaidReturn(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.sweepsUnpaid) await returnUnpaidOrders(app.repos, app.now());
  });
  registerPeriodicWork(app, { name: 'unpaid orders', everyMs: RETURN_EVERY_MS, run: async (now) => void (await returnUnpaidOrders(app.repos, now)) });
}
