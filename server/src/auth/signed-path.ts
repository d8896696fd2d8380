import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SessionAuthority } from './sessions.ts';
import { isTimestampFresh } from './timestamp.ts';

export interface SignedParams {
  userid: string;
  timestamp: string;
  signature: string;
}

/**
 * onRequest hook for the routes marked `signed`. It runs before the body is read, so a call that
 * is not properly signed answers 502 whatever else is wrong with it; the phone takes a 502 as a
 * logout.
 */
export function signedPathCheck(deps: {
  authority: SessionAuthority;
  timeZone: string;
  windowMinutes: number;
  now: () => Date;
}) {
  const { authority, timeZone, windowMinutes, now } = deps;

  return async function checkSignedPath(request: FastifyRequest, reply: FastifyReply) {
    if (!request.routeOptions.config.signed) return;
    const { userid, timestamp, signature } = request.params as SignedParams;
    let refusal: string | undefined;
    if (!isTimestampFresh(timestamp, now(), timeZone, windowMinutes)) refusal = 'timestamp outside the window';
    else if (!(await authority.acceptsSignature(userid, timestamp, signature))) refusal = 'no session signed it';
    if (refusal) {
      request.log.info({ refusal }, 'signed call refused');
      return reply.code(502).type('text/plain; charset=utf-8').send('Signature refused');
    }
    request.actor = userid;
  };
}
