import type { FastifyReply, FastifyRequest } from 'fastify';
import { admitWithoutSession, isSessionlessSignature, type SessionlessForm } from './sessionless.ts';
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
 * logout. The one way past it without a session is a route's sessionless form (sessionless.ts):
 * a fresh timestamp, the signature of an empty session, and the form admitting the path's user.
 */
export function signedPathCheck(deps: {
  authority: SessionAuthority;
  timeZone: string;
  windowMinutes: number;
  now: () => Date;
  sessionless?: readonly SessionlessForm[];
}) {
  const { authority, timeZone, windowMinutes, now } = deps;
  const forms = new Map((deps.sessionless ?? []).map((form) => [form.url, form]));

  return async function checkSignedPath(request: FastifyRequest, reply: FastifyReply) {
    if (!request.routeOptions.config.signed) return;
    const { userid, timestamp, signature } = request.params as SignedParams;
    const fresh = isTimestampFresh(timestamp, now(), timeZone, windowMinutes);
    const session = fresh ? await authority.signingSession(userid, timestamp, signature) : undefined;
    if (session !== undefined) {
      request.actor = userid;
      request.session = session;
      return;
    }
    const refusal = fresh ? 'no session signed it' : 'timestamp outside the window';
    const form = forms.get(request.routeOptions.url ?? '');
    const sessionless = form && refusal === 'no session signed it' && isSessionlessSignature(timestamp, signature);
    if (sessionless && (await form.admits(userid))) {
      admitWithoutSession(request, userid);
      return;
    }
    return refuseSignature(request, reply, refusal);
  };
}

/** The answer to a call that is not properly signed, also where a handler finds it out late. */
export function refuseSignature(request: FastifyRequest, reply: FastifyReply, refusal: string) {
  request.log.info({ refusal }, 'signed call refused');
  return reply.code(502).type('text/plain; charset=utf-8').send('Signature refused');
}
