import { md5Hex } from './md5.ts';

const two = (n: number) => String(n % 100).padStart(2, '0');

/** The phone's local time as yyMMddHHmm: 1512191530 is 19 December 2015, 15:30. */
export function timestampOf(date: Date): string {
  return two(date.getFullYear()) + two(date.getMonth() + 1) + two(date.getDate()) + two(date.getHours()) + two(date.getMinutes());
}

/** What one signed call carries in its path, taken from the session's own user id and token. */
export interface Signing {
  /** The session's user id: the user-id slot takes it unless the call names another user. */
  readonly userId: string;
  readonly timestamp: string;
  /** The MD5 of `userid/timestamp/token`, in hex. */
  readonly signature: string;
}

export function signingOf(userId: string, token: string, timestamp: string): Signing {
  return { userId, timestamp, signature: md5Hex(`${userId}/${timestamp}/${token}`) };
}
