import type { FastifyInstance } from 'fastify';
import { deliverNotices, noticesStored } from '../notices/send.ts';

/**
 * Pushes the notices the calls stored once their answers have gone, that is after their
 * transactions committed; a call that stored none costs nothing. Calls that end while a round
 * waits to start leave their notices to it, so a burst of writes costs a round or two, not one
 * each. The notice delivery sweep catches the rest.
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
    if (!queued) running = queued = running.then(deliver);
    await running;
  });
  app.addHook('preClose', async () => {
    await running;
  });
}
