import type { FastifyInstance } from 'fastify';
import { returnUnpaidOrders } from '../use-cases/unpaid-orders.ts';

/** Reads give back what is due as well, so the timer need not be sharp. */
export const RETURN_EVERY_MS = 60_000;

/**
 * Gives back the unpaid orders past their time every RETURN_EVERY_MS while the server is up, at
 * the server's clock, and before the handler of every route registered with `sweepsUnpaid`:
 * those show a request or take its order, and answer as if the timer had been sharp. A failing
 * round of the timer is logged; the next one tries again.
 */
export function registerUnpaidReturn(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.sweepsUnpaid) await returnUnpaidOrders(app.repos, app.now());
  });

  let running: Promise<void> | undefined;
  const round = async () => {
    try {
      await returnUnpaidOrders(app.repos, app.now());
    } catch (error) {
      app.log.error({ err: error }, 'returning unpaid orders failed');
    }
  };
  // Never two rounds at once: a slow round makes the next tick wait for it.
  const tick = () => (running ??= round().finally(() => (running = undefined)));

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void tick(), RETURN_EVERY_MS);
    // The timer alone keeps no process alive.
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
