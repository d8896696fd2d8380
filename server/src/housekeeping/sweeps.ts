import type { FastifyInstance } from 'fastify';

/** One kind of record or file that is forgotten once it can matter no more, or a job time brings round. */
export interface Sweep {
  readonly name: string;
  /** How often it runs; SWEEP_EVERY_MS unless given. */
  readonly everyMs?: number;
  run(now: Date): Promise<void>;
}

/** Expired records are refused when read, so the sweeps need not hurry. */
export const SWEEP_EVERY_MS = 60 * 60_000;

/**
 * Runs each sweep every `everyMs` (SWEEP_EVERY_MS by default) while the server is up, each at the
 * server's clock, and gives the server `sweep()` to run them all at once. A failing sweep is
 * logged and the others run.
 */
export function registerSweeps(app: FastifyInstance, sweeps: readonly Sweep[]): void {
  const runAll = async (some: readonly Sweep[]) => {
    const now = app.now();
    for (const sweep of some) {
      try {
        await sweep.run(now);
      } catch (error) {
        app.log.error({ err: error, sweep: sweep.name }, 'sweep failed');
      }
    }
  };
  const periods = new Map<number, Sweep[]>();
  for (const sweep of sweeps) {
    const every = sweep.everyMs ?? SWEEP_EVERY_MS;
    periods.set(every, [...(periods.get(every) ?? []), sweep]);
  }
  // Never two rounds of one period at once: a slow round makes the next tick wait for it.
  const running = new Map<readonly Sweep[], Promise<void>>();
  const round = (some: readonly Sweep[]) => {
    const started = running.get(some) ?? runAll(some).finally(() => running.delete(some));
    running.set(some, started);
    return started;
  };
  app.decorate('sweep', () => round(sweeps));

  const timers: NodeJS.Timeout[] = [];
  app.addHook('onReady', async () => {
    for (const [every, some] of periods) {
      const timer = setInterval(() => void round(some), every);
      // The timer alone keeps no process alive.
      timer.unref();
      timers.push(timer);
    }
  });
  app.addHook('preClose', async () => {
    for (const timer of timers) clearInterval(timer);
    await Promise.all(running.values());
  });
}
