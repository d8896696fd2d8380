import { createHmac, randomInt } from 'node:crypto';

const MINUTE = 60_000;

export const SMS_RULES = {
  lifetimeMs: 10 * MINUTE,
  resendAfterMs: MINUTE,
  perDay: 10,
  /** The fifth wrong try kills the code: a right one then fails too. */
  wrongTries: 5,
  /** How long a right check lets the number register. */
  verificationMs: 30 * MINUTE,
} as const;

/** Six digits from the operating system's CSPRNG. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Keyed, so that the table alone does not give the codes away to a search of the million. */
export function codeDigest(key: string, mobile: string, code: string): string {
  return createHmac('sha256', key).update(`sms-code\0${mobile}\0${code}`).digest('hex');
}
