import type { FastifyReply, FastifyRequest } from 'fastify';
import { ClientError } from './errors.ts';

/**
 * The router leaves a badly percent-encoded value as it came, which would then be taken for a
 * literal value; refuse it instead. Runs before validation, after the signed-path check.
 */
export function checkQueryEncoding(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const start = request.url.indexOf('?');
  if (start < 0) return done();
  for (const pair of request.url.slice(start + 1).split('&')) {
    try {
      decodeURIComponent(pair.replace(/\+/g, ' '));
    } catch {
      return done(new ClientError(400, 'The query string is not valid percent-encoded UTF-8'));
    }
  }
  done();
}
