import type { FastifyInstance } from 'fastify';
import { deliverNotices, noticesStored } from '../notices/send.ts';

/**
 * Pushes the notices a call stored once its answer has gone, that is after its transaction
 * committed; a call that stored none costs nothing. The notice delivery sweep catches the rest.
 */
export function registerNoticeDelivery(app: FastifyInstance): void {
  let seen = noticesStored();
  let running: Promise<void> | undefined;
  const deliver = async () => {
    try {
      await deliverNotices(app.repos, app.push, app.now());
    } catch (error) {
      app.log.error({ err: error }, 'pushing notices failed');
    }
  };
  app.addHook('onResponse', async () => {
    if (noticesStored() === seen) return;
    seen = noticesStored();
    // One round at a time; a round started later finds what this one left.
    running = (running ?? Promise.resolve()).then(deliver);
    await running;
  });
  app.addHook('preClose', async () => {
    await running;
  });
}
