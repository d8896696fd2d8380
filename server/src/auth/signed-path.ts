import { CLOCK_REFUSAL } from '@lihe/contract/signature';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { admitWithoutSession, isSessionlessSignature, type SessionlessForm } from './sessionless.ts';
import type { SessionAuthority } from './sessions.ts';
import { isTimestamp, isTimestampFresh } from './timestamp.ts';

interface SignedParams {
  userid: string;
  timestamp: string;
  signature: string;
}

/**
 * onRequest hook for the routes marked `signed`. It runs before the body is read, so a call that
 * is not properly signed answers 502 whatever else is wrong with it; the phone takes a 502 as a
 * logout. The one way past it without a session is a route's sessionless form (sessionless.ts):
 * a fresh timestamp, the signature of an empty session, and the form admitting the path's user.
 * A call that would pass but for its timestamp gets a 502 of its own (CLOCK_REFUSAL): the phone's
 * clock is wrong, not its session.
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

  /** Whether the route's sessionless form takes the call, its timestamp aside. */
  const sessionlessAdmits = async (request: FastifyRequest, { userid, timestamp, signature }: SignedParams) => {
    const form = forms.get(request.routeOptions.url ?? '');
    return form !== undefined && isSessionlessSignature(timestamp, signature) && (await form.admits(userid));
  };

  return async function checkSignedPath(request: FastifyRequest, reply: FastifyReply) {
    const params = request.params as SignedParams;
    const { userid, timestamp, signature } = params;
    if (isTimestampFresh(timestamp, now(), timeZone, windowMinutes)) {
      const session = await authority.signingSession(userid, timestamp, signature);
      if (session !== undefined) {
        request.actor = userid;
        request.session = session;
        return;
      }
      if (await sessionlessAdmits(request, params)) {
        admitWithoutSession(request, userid);
        return;
      }
      return refuseSignature(request, reply, 'no session signed it');
    }
    const signedOnly =
      isTimestamp(timestamp) && ((await authority.isSignedByOpenSession(userid, timestamp, signature)) || (await sessionlessAdmits(request, params)));
    if (signedOnly) {
      request.log.info({ refusal: 'timestamp outside the window', timestamp }, 'signed call refused');
      return reply.code(502).type('text/plain; charset=utf-8').send(CLOCK_REFUSAL);
    }
    return refuseSignature(request, reply, 'timestamp outside the window');
  };
}

/** The answer to a call that is not properly signed, also where a handler finds it out late. */
export function refuseSignature(request: FastifyRequest, reply: FastifyReply, refusal: string) {
  request.log.info({ refusal }, 'signed call refused');
  return reply.code(502).type('text/plain; charset=utf-8').send('Signature refused');
}
