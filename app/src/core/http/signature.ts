import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

const two = (n: number) => String(n % 100).padStart(2, '0');

/** The phone's local time as yyMMddHHmm: 1512191530 is 19 December 2015, 15:30. */
export function timestampOf(date: Date): string {
  return two(date.getFullYear()) + two(date.getMonth() + 1) + two(date.getDate()) + two(date.getHours()) + two(date.getMinutes());
}

export const PLACEHOLDER = '/{0}/{1}';

/**
 * Replaces the first placeholder segment by the timestamp and the MD5 of
 * `userid/timestamp/token`, always taken over the session's own values.
 */
export function signUrl(url: string, timestamp: string, userid: string, token: string): string {
  if (!url.includes(PLACEHOLDER)) return url;
  const signature = bytesToHex(md5(utf8ToBytes(`${userid}/${timestamp}/${token}`)));
  return url.replace(PLACEHOLDER, () => `/${timestamp}/${signature}`);
}
