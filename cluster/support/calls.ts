import { createHash } from 'node:crypto';
import { formatTimestamp } from '../../server/src/auth/timestamp.ts';

export interface Session {
  userId: string;
  token: string;
}

/** The zone the cluster's servers take signed timestamps in (their default). */
const ZONE = 'Asia/Shanghai';

/** The path of a call signed as the phone signs it now. */
export function signedPath(path: string, session: Session): string {
  const stamp = formatTimestamp(new Date(), ZONE);
  const signature = createHash('md5').update(`${session.userId}/${stamp}/${session.token}`).digest('hex');
  return `/Api/${path}/${session.userId}/${stamp}/${signature}`;
}

/** A signed call as the phone makes it, to `base`; `from` is the phone's address as the proxy forwards it. */
export function signedCall(
  base: string,
  session: Session,
  method: 'GET' | 'POST',
  path: string,
  { query, body, from }: { query?: Record<string, string>; body?: unknown; from?: string } = {},
): Promise<Response> {
  const search = query ? `?${new URLSearchParams(query)}` : '';
  return fetch(base + signedPath(path, session) + search, {
    method,
    headers: { ...(body !== undefined && { 'content-type': 'application/json' }), ...(from && { 'x-forwarded-for': from }) },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
}
