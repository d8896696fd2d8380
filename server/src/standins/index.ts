import type { FastifyInstance } from 'fastify';
import { paySandbox } from './pay-sandbox/index.ts';
import { shareOutbox } from './share-outbox/index.ts';

/** The stand-ins of the outside services; the server registers them only outside production. */
export async function registerStandins(app: FastifyInstance) {
  await app.register(paySandbox);
  await app.register(shareOutbox);
}
