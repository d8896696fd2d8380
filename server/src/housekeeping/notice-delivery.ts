import type { FastifyInstance } from 'fastify';
import { deliverNotices, noticesStored } from '../notices/send.ts';

/** How long a round waits for the notices of the calls that end just after the one that queued it. */
const GATHER_MS = 20;

// The process's own timer: a test's fake clock must not hold the pushes back.
const { setTimeout: later } = globalThis;

/**
 * Pushes the notices the calls stored once their answers have gone, that is after their
 * transactions committed; a call that stored none costs nothing. A round starts a moment after
 * the call that queued it, and the calls that end until it starts leave their notices to it, so
 * a burst of writes costs a round or two, not one each. The notice delivery sweep catches the rest.
 */
export function registerNoticeDelivery(app: FastifyInstance): void {
  let seen = noticesStored();
  let running: Promise<void> = Promise.resolve();
  /** A round queued behind the running one: it will find what was stored until it starts. */
  let queued: Promise<void> | undefined;
  const deliver = async () => {
    queued = undefined;
    try {
      await deliverNotices(app.repos, app.push, app.now());
    } catch (error) {
      app.log.error({ err: error }, 'pushing notices failed');
    }
  };
  app.addHook('onResponse', async () => {
    if (noticesStored() === seen) return;
    seen = noticesStored();
    if (!queued) running = queued = running.then(() => new Promise((resolve) => later(resolve, GATHER_MS))).then(deliver);
    await running;
  });
  app.addHook('preClose', async () => {
    await running;
  });
}
