import type { FastifyInstance } from 'fastify';
import { registerPeriodicWork } from './periodic.ts';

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
 * Runs each sweep once a period across the servers on the database (periodic.ts), and gives the
 * server `sweep()` to run them all at once, at its clock. A failing sweep is logged and the
 * others run.
 */
export function registerSweeps(app: FastifyInstance, sweeps: readonly Sweep[]): void {
  for (const sweep of sweeps) registerPeriodicWork(app, { name: sweep.name, everyMs: sweep.everyMs ?? SWEEP_EVERY_MS, run: (now) => sweep.run(now) });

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
  const sweepNow = () => (running ??= runAll().finally(() => (running = undefined)));
  app.decorate('sweep', sweepNow);
  app.addHook('preClose', async () => {
    await running;
  });
}
