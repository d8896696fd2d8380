import type { FastifyReply, FastifyRequest } from 'fastify';
import { ClientError } from './errors.ts';

function holdsNul(value: unknown): boolean {
  // A loop rather than recursion: a deeply nested body must not exhaust the stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, item] of Object.entries(next)) pending.push(key, item);
    }
  }
  return false;
}

/**
 * Refuses a query or body with the character U+0000 in any text. PostgreSQL cannot store it in
 * a text column, so no text of ours holds it, whichever database the server runs on.
 */
export function refuseNulCharacters(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  if (holdsNul(request.query)) return done(refusal('query string'));
  if (holdsNul(request.body)) return done(refusal('body'));
  done();
}

const refusal = (part: string) => new ClientError(400, `The ${part} holds the character U+0000, which no text may hold`);
