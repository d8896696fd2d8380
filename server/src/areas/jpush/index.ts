import type { FastifyInstance } from 'fastify';
import { ENQUIRY_ALERT, PUSH_TITLE, QUOTE_ALERT } from '../../domain/push-notices.ts';
import { enquiryRecipients, quoteRecipient } from '../../use-cases/push-permits.ts';
import { ClientError } from '../../http/errors.ts';
import { rateLimiter } from '../../http/rate-limit.ts';
import { contractRoute, registerRoute } from '../../http/routes.ts';

/** Relay calls per address and minute: far above what one phone sends, far below a spammer. */
const RELAY_CALLS_PER_MINUTE = 20;

/**
 * The push relay. Its calls are plain (unsigned) in the contract, so it relays only the two
 * notices the app sends, only where an enquiry or a quote permits one (push-relay.ts), and only
 * so often per address.
 */
export async function jpushArea(app: FastifyInstance) {
  const calls = rateLimiter(app, 'push relay calls per address', RELAY_CALLS_PER_MINUTE, 60_000);

  const admit = async (ip: string, title: string, alert: string, expected: string) => {
    if (!(await calls.take(ip))) throw new ClientError(429, 'Too many push requests: wait a minute');
    if (title !== PUSH_TITLE || alert !== expected) throw new ClientError(400, 'The relay sends only the notices of the app');
    if (!app.push) throw new ClientError(503, 'No push service is configured');
    return app.push;
  };

  registerRoute(app, contractRoute('Jpush/BatchPush'), async (request) => {
    const { title, alert } = request.query;
    const push = await admit(request.ip, title, alert, ENQUIRY_ALERT);
    const registrationIds = await enquiryRecipients(app.repos, request.body, app.now());
    if (registrationIds.length > 0) await push.send({ title, alert, registrationIds });
    return true;
  });

  registerRoute(app, contractRoute('Jpush/Push2Customer'), async (request) => {
    const { requestID, title, alert } = request.query;
    const push = await admit(request.ip, title, alert, QUOTE_ALERT);
    const owner = await quoteRecipient(app.repos, requestID, app.now());
    if (owner) await push.send({ title, alert, registrationIds: [owner], requestID });
    return true;
  });
}
