import { hostname } from 'node:os';
import type { FastifyInstance } from 'fastify';

/** Work that time calls for, done once a period by one of the servers on the database. */
export interface PeriodicWork {
  readonly name: string;
  readonly everyMs: number;
  run(now: Date): Promise<void>;
}

/**
 * How often within a period each server asks whether the work is due: a server that stopped is
 * replaced within a quarter of a period, and the work runs between one period and a quarter more
 * apart.
 */
const ASKS_PER_PERIOD = 4;

/** This server process, as the table of runs names it for the operator. */
const SELF = `${hostname()}:${process.pid}`;

/**
 * Runs `work` once every `everyMs` across all the servers on the database, at the server's clock:
 * each server asks as soon as it is ready and then several times a period, and the one whose claim
 * of the period the database grants does the work. A failing run is logged; the next period tries
 * again. The server's close waits for a run under way.
 */
export function registerPeriodicWork(app: FastifyInstance, work: PeriodicWork): void {
  let running: Promise<void> | undefined;
  const round = async () => {
    const now = app.now();
    try {
      if (!(await app.repos.periodicRuns.claim(work.name, now, work.everyMs, SELF))) return;
      await work.run(now);
      app.log.info({ work: work.name }, 'periodic work done');
    } catch (error) {
      app.log.error({ err: error, work: work.name }, 'periodic work failed');
    }
  };
  // Never two rounds at once: a slow round makes the next ask wait for it.
  const ask = () => (running ??= round().finally(() => (running = undefined)));

  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    void ask();
    timer = setInterval(() => void ask(), Math.max(1000, Math.floor(work.everyMs / ASKS_PER_PERIOD)));
    // The timer alone keeps no process alive.
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
