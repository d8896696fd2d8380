import type { Repositories, User } from '../db/repositories/index.ts';
import { type FailureTable, userFailure } from './failures.ts';
import { noticeVerification } from '../notices/index.ts';

export interface VerificationDecision {
  userId: string;
  /** Verified (㊣), or refused with the reason the servant is told. */
  verified: boolean;
  reason: string;
  operatorId: string;
}

type VerifyFailure = 'no servant' | 'decided before';
type VerifyOutcome = { status: 'verified' | 'refused'; servant: User } | VerifyFailure;

export const VERIFY_FAILURES: FailureTable<VerifyOutcome, VerifyFailure> = {
  'no servant': userFailure(404, '没有这位栗禾。'),
  'decided before': userFailure(409, '这位栗禾的资料已经审核过了，请刷新后再看。'),
};

/**
 * Verifies a servant's papers or refuses them, only while they await the desk (unverified and
 * not refused since sent), with the audit row in the same transaction.
 */
export function decideVerification(repos: Repositories, decision: VerificationDecision, now: Date): Promise<VerifyOutcome> {
  return repos.transaction(async (tx): Promise<VerifyOutcome> => {
    const servant = await tx.users.byId(decision.userId);
    if (!servant || servant.userType !== 1) return 'no servant';
    if (servant.verified || servant.verificationRefusal !== null) return 'decided before';
    const refusal = decision.verified ? null : decision.reason;
    if (!(await tx.users.setVerification(servant.id, false, decision.verified, refusal))) return 'decided before';
    await tx.auditLog.add({
      operatorId: decision.operatorId,
      at: now,
      action: decision.verified ? 'servant.verify' : 'servant.refuse',
      target: `user:${servant.id}`,
      before: { verified: false },
      after: { verified: decision.verified, refusal },
      reason: decision.reason,
    });
    await noticeVerification(tx, servant.id, decision.verified ? { passed: true } : { passed: false, reason: decision.reason }, now);
    return { status: decision.verified ? 'verified' : 'refused', servant };
  });
}
