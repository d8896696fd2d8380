import { randomBytes } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../../db/repositories/index.ts';
import type { PushGateway } from '../../domain/push-gateway.ts';

/** The development push service: every notice goes to the outbox instead of phones. */
export function pushOutboxGateway(repos: Repositories, now: () => Date): PushGateway {
  return {
    async send(notice) {
      const common = { title: notice.title, alert: notice.alert, pushedAt: now() };
      await repos.pushOutbox.add(
        notice.requestID === undefined ? { ...common, registrationIds: [...notice.registrationIds] } : { ...common, requestID: notice.requestID },
      );
    },
  };
}

const OutboxEntry = Type.Object({
  title: Type.String(),
  alert: Type.String(),
  registrationIds: Type.Optional(Type.Array(Type.String())),
  requestID: Type.Optional(Type.String()),
  at: Type.String(),
});

/**
 * `/dev/push`, the notices JPush would have delivered, newest first; and the registration a
 * browser makes when it plays the phone's push client.
 */
export async function pushOutboxPages(parent: FastifyInstance) {
  const app = parent.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/dev/push', { schema: { response: { 200: Type.Array(OutboxEntry) } } }, async () => {
    const pushes = await app.repos.pushOutbox.newestFirst();
    return pushes.map(({ pushedAt, ...push }) => ({ ...push, at: pushedAt.toISOString() }));
  });

  app.post('/sandbox/jpush/register', { schema: { response: { 200: Type.Object({ registrationId: Type.String() }) } } }, async () => {
    // Random hex, like the ids JPush hands out; the browser keeps it as its phone id.
    const registrationId = randomBytes(12).toString('hex');
    await app.repos.pushOutbox.addSandboxRegistration(registrationId, app.now());
    return { registrationId };
  });
}
