import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ListName } from '../db/repositories/index.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Which kept answer a call asks for: the list, whose it is, and what else the answer depends on. */
export interface KeptAnswerKey {
  list: ListName;
  /** The user whose list it is, or '' for a list that is the same for everybody. */
  scope: string;
  /** Everything besides the list's rows that the answer depends on, the caller included where it matters. */
  key: unknown[];
}

/**
 * The answer `build` makes, kept as the bytes sent (serialised by the route's own response
 * schema) until the database reports a write to what the list shows. Callers check the caller's
 * right to the list before they come here; where nothing is kept (PostgreSQL), this is `build`.
 */
export async function keptAnswer<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  which: KeptAnswerKey,
  build: () => Promise<T>,
): Promise<T | FastifyReply> {
  const answers = request.server.repos.listAnswers;
  if (!answers) return build();
  const key = JSON.stringify(which.key);
  const nowMs = request.server.now().getTime();
  const kept = answers.read(which.list, which.scope, key, nowMs);
  if (kept) return reply.type(JSON_TYPE).send(kept);
  const begun = answers.begin();
  const answer = Buffer.from(reply.serialize(await build()) as string);
  answers.store(which.list, which.scope, key, answer, nowMs, begun);
  return reply.type(JSON_TYPE).send(answer);
}
