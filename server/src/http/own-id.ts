import type { FastifyRequest } from 'fastify';
import { ClientError } from './errors.ts';
import { actorOf } from './routes.ts';

/**
 * The caller, when `id` (a user id the query names) is the caller's own; a 403 with `refusal`
 * otherwise. The calls that name their user in the query answer only that user himself.
 */
export function ownId(request: FastifyRequest, id: string, refusal: string): string {
  const userId = actorOf(request);
  if (id !== userId) throw new ClientError(403, refusal);
  return userId;
}
