import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/index.ts';
import { registerMapStandin } from './map/index.ts';
import { fakePayProviders } from './fake-pay/index.ts';
import { payoutDesk } from './payout-desk/index.ts';
import { pushOutboxGateway, pushOutboxPages } from './push-outbox/index.ts';
import { shareOutbox } from './share-outbox/index.ts';
import { smsOutboxGateway, smsOutboxPage } from './sms-outbox/index.ts';

/** The stand-ins of the outside services; the server registers them only outside production. */
export async function registerStandins(app: FastifyInstance) {
  await app.register(fakePayProviders);
  await app.register(payoutDesk);
  await app.register(shareOutbox);
  await app.register(smsOutboxPage);
  await app.register(pushOutboxPages);
  await registerMapStandin(app, { mapKey: app.settings.mapServiceKey, suggestionKey: app.settings.placeSuggestionKey });
}

/** The gateways of development: outboxes that the development pages show. */
export function developmentGateways(repos: Repositories, now: () => Date) {
  return { sms: smsOutboxGateway(repos, now), push: pushOutboxGateway(repos, now) };
}
