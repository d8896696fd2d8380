import type { FastifyInstance } from 'fastify';

/** One kind of record or file that is forgotten once it can matter no more. */
export interface Sweep {
  readonly name: string;
  run(now: Date): Promise<void>;
}

/** Expired records are refused when read, so the sweeps need not hurry. */
export const SWEEP_EVERY_MS = 60 * 60_000;

/**
 * Runs the sweeps every SWEEP_EVERY_MS while the server is up, each at the server's clock, and
 * gives the server `sweep()` to run them at once. A failing sweep is logged and the others run.
 */
export function registerSweeps(app: FastifyInstance, sweeps: readonly Sweep[]): void {
  let running: Promise<void> | undefined;
  const runAll = async () => {
    const now = app.now();
    for (const sweep of sweeps) {
      try {
        await sweep.run(now);
      } catch (error) {
        app.log.error({ err: error, sweep: sweep.name }, 'sweep failed');
      }
    }
  };
  // Never two rounds at once: a slow round makes the next tick wait for it.
  const sweepNow = () => (running ??= runAll().finally(() => (running = undefined)));
  app.decorate('sweep', sweepNow);

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void sweepNow(), SWEEP_EVERY_MS);
    // The timer alone keeps no process alive.
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
