import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { ORDER_STATUS, PAYMENT_WINDOW_MS } from '../domain/order-status.ts';
import { returnUnpaidOrders } from '../use-cases/unpaid-orders.ts';
import { registerPeriodicWork } from './periodic.ts';

/** Reads give back what is due as well, so the timer need not be sharp. */
export const RETURN_EVERY_MS = 60_000;

/**
 * How long a server trusts what it knows of the next order due. An order falls due a payment
 * window after it is taken, so one taken meanwhile, through any server, is known long before.
 */
const RECHECK_MS = 1000;

/**
 * Gives back the unpaid orders past their time once every RETURN_EVERY_MS across the servers on
 * the database, at the server's clock, and before the handler of every route registered with
 * `sweepsUnpaid`: those show a request or take its order, and answer as if the timer had been
 * sharp. The server keeps when the oldest unpaid order falls due, so such a route asks the
 * database only once that time has come, or once a second, not on every call.
 */
export function registerUnpaidReturn(app: FastifyInstance): void {
  let nextDueMs = Number.NEGATIVE_INFINITY;
  let checkedAtMs = Number.NEGATIVE_INFINITY;
  let running: Promise<void> | undefined;
  const returnDue = async (now: Date) => {
    await returnUnpaidOrders(app.repos, now);
    const oldest = await app.repos.orders.firstMade(ORDER_STATUS.unpaid);
    nextDueMs = oldest ? oldest.getTime() + PAYMENT_WINDOW_MS : Number.POSITIVE_INFINITY;
    checkedAtMs = now.getTime();
  };
  const sweep: preHandlerAsyncHookHandler = async () => {
    const nowMs = app.now().getTime();
    // A clock moved back (tests move theirs) knows nothing of what was checked after it.
    const known = nowMs >= checkedAtMs && nowMs - checkedAtMs < RECHECK_MS;
    if (known && nowMs < nextDueMs) return;
    await (running ??= returnDue(new Date(nowMs)).finally(() => (running = undefined)));
  };
  app.addHook('onRoute', (route) => {
    if (!route.config?.sweepsUnpaid) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [sweep, ...own];
  });
  registerPeriodicWork(app, { name: 'unpaid orders', everyMs: RETURN_EVERY_MS, run: async (now) => void (await returnUnpaidOrders(app.repos, now)) });
}
