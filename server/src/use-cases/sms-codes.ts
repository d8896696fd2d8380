import { randomUUID, timingSafeEqual } from 'node:crypto';
import type { Repositories, SmsCode } from '../db/repositories/index.ts';
import { codeDigest, newCode, SMS_RULES } from '../domain/sms-code-rules.ts';
import { type FailureTable, userFailure } from './failures.ts';

type IssueOutcome = { status: 'issued'; code: string } | { status: 'too soon' } | { status: 'daily limit' } | { status: 'server limit' };

export const ISSUE_CODE_FAILURES: FailureTable<IssueOutcome, 'too soon' | 'daily limit' | 'server limit'> = {
  'too soon': userFailure(429, '验证码已发送，请一分钟后再试'),
  'daily limit': userFailure(429, '该号码今天获取验证码的次数已满，请明天再试'),
  'server limit': userFailure(429, '今天的验证码已发完，请明天再试'),
};

const DAY = 24 * 60 * 60_000;

/**
 * Makes a code for the number unless it had one in the last minute or ten in the last day, or
 * the service has sent `serverPerDay` codes in the last day. The codes are counted and made
 * under one lock, which every server on the database waits for: requests alongside each other
 * cannot all pass the count before any of them has made its code.
 */
export function issueCode(repos: Repositories, mobile: string, now: Date, key: string, serverPerDay: number): Promise<IssueOutcome> {
  return repos.transaction(async (tx) => {
    await tx.locks.take('sms codes');
    const since = new Date(now.getTime() - DAY);
    if ((await tx.smsCodes.countIssuedSince(since)) >= serverPerDay) return { status: 'server limit' };
    const lastDay = await tx.smsCodes.issuedSince(mobile, since);
    if (lastDay.length >= SMS_RULES.perDay) return { status: 'daily limit' };
    const latest = lastDay[0];
    if (latest && now.getTime() - latest.getTime() < SMS_RULES.resendAfterMs) return { status: 'too soon' };
    const code = newCode();
    await tx.smsCodes.create({
      id: randomUUID(),
      mobile,
      codeDigest: codeDigest(key, mobile, code),
      createdAt: now,
      expiresAt: new Date(now.getTime() + SMS_RULES.lifetimeMs),
    });
    return { status: 'issued', code };
  });
}

function isLive(code: SmsCode, now: Date): boolean {
  return code.consumedAt === null && code.failedChecks < SMS_RULES.wrongTries && code.expiresAt > now;
}

/**
 * Checks a code against the number's latest one. A right code is marked verified and stays
 * usable (the registration checks again when it retries); a wrong one counts against the code.
 * Answers the code record when right.
 */
export async function checkCode(repos: Repositories, mobile: string, given: string, now: Date, key: string): Promise<SmsCode | undefined> {
  const code = await repos.smsCodes.newest(mobile);
  if (!code || !isLive(code, now)) return undefined;
  const right = timingSafeEqual(Buffer.from(codeDigest(key, mobile, given), 'hex'), Buffer.from(code.codeDigest, 'hex'));
  if (!right) {
    await repos.smsCodes.recordFailure(code.id, SMS_RULES.wrongTries);
    return undefined;
  }
  await repos.smsCodes.markVerified(code.id, now);
  return code;
}

/** Uses up the number's verification if a right check came within the last 30 minutes. */
export async function consumeVerification(repos: Repositories, mobile: string, now: Date): Promise<boolean> {
  const code = await repos.smsCodes.newest(mobile);
  if (!code || code.consumedAt !== null || code.verifiedAt === null) return false;
  if (now.getTime() - code.verifiedAt.getTime() > SMS_RULES.verificationMs) return false;
  return repos.smsCodes.consume(code.id, now);
}

/** Codes older than a day count for no limit and verify nothing: they are forgotten. */
export async function forgetOldCodes(repos: Repositories, now: Date): Promise<void> {
  await repos.smsCodes.removeCreatedBefore(new Date(now.getTime() - DAY));
}
