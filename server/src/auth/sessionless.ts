import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

/**
 * A signed call the phone makes before anybody has logged in: the path holds a user id, and the
 * signature is the MD5 of "/timestamp/", the session's user id and token being empty. Such a call
 * proves nothing about its sender, so the signed-path check refuses it like any badly signed call,
 * except on a route given a form of this kind, and there only while the form admits the user of
 * the path. Each form is one narrow exception, written down where its route lives.
 */
export interface SessionlessForm {
  /** The route as registered ("/Api/Area/Action/:userid/:timestamp/:signature"). */
  readonly url: string;
  /** Whether the path's user may be acted for without a session now. */
  admits(userId: string): Promise<boolean>;
}

/** Whether `signature` is what a phone with no session writes at `timestamp`. */
export function isSessionlessSignature(timestamp: string, signature: string): boolean {
  if (!/^[0-9a-f]{32}$/.test(signature)) return false;
  const expected = createHash('md5').update(`/${timestamp}/`).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}

const admitted = new WeakMap<FastifyRequest, string>();

export function admitWithoutSession(request: FastifyRequest, userId: string): void {
  admitted.set(request, userId);
}

/**
 * The user a call admitted by its route's sessionless form acts for; undefined for every other
 * call. Such a call has no actor: what it may do is what its form's handler allows, nothing else.
 */
export function sessionlessUserOf(request: FastifyRequest): string | undefined {
  return admitted.get(request);
}
