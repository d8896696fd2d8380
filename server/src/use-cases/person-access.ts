/*
 * Carries out an operator's acts on a person: disabling or enabling the account, ending sessions,
 * and reading out an identity number. Each act runs in one transaction with its audit row, so
 * neither is stored without the other. A missing person or profile is answered as a plain outcome
 * before anything is written.
 */
import type { Repositories, User } from '../db/repositories/index.ts';
import { type FailureTable, userFailure } from './failures.ts';

type AccessFailure = 'no person' | 'unchanged';
type AccessOutcome = { status: 'done'; person: User } | AccessFailure;

export const ACCESS_FAILURES: FailureTable<AccessOutcome, AccessFailure> = {
  'no person': userFailure(404, '没有这个用户。'),
  unchanged: userFailure(409, '账号已经是这个状态了，请刷新后再看。'),
};

interface OperatorAct {
  userId: string;
  reason: string;
  operatorId: string;
}

/** Disables an account, ending its sessions, or enables it again; with its audit row. */
export function setAccountDisabled(repos: Repositories, act: OperatorAct & { disabled: boolean }, now: Date): Promise<AccessOutcome> {
  return repos.transaction(async (tx): Promise<AccessOutcome> => {
    const person = await tx.users.byId(act.userId);
    if (!person) return 'no person';
    // The disabled state is a time, and null means enabled. A falsy result stops here, so a
    // repeated act ends no sessions and adds no audit row.
    if (!(await tx.users.setDisabled(person.id, act.disabled ? now : null))) return 'unchanged';
    if (act.disabled) await tx.sessions.removeAllOf(person.id);
    await tx.auditLog.add({
      operatorId: act.operatorId,
      at: now,
      action: act.disabled ? 'user.disable' : 'user.enable',
      target: `user:${person.id}`,
      before: { disabled: !act.disabled },
      after: { disabled: act.disabled },
      reason: act.reason,
    });
    return { status: 'done', person };
  });
}

/** Ends every session of the person (the phone is logged out on its next call). */
export function endSessions(repos: Repositories, act: OperatorAct, now: Date): Promise<AccessOutcome> {
  return repos.transaction(async (tx): Promise<AccessOutcome> => {
    const person = await tx.users.byId(act.userId);
    if (!person) return 'no person';
    // Counted before the removal, since the audit row needs the earlier number: with three open
    // sessions it reads 3 before, 0 after.
    const open = await tx.sessions.activeIds(person.id, now);
    await tx.sessions.removeAllOf(person.id);
    await tx.auditLog.add({
      operatorId: act.operatorId,
      at: now,
      action: 'user.endSessions',
      target: `user:${person.id}`,
      before: { openSessions: open.length },
      after: { openSessions: 0 },
      reason: act.reason,
    });
    // Having no open sessions is no failure: the act is still logged, with 0 before and after.
    return { status: 'done', person };
  });
}

/** A servant's identity number in full, for the operator who asks; the asking is logged. */
export function revealPersonalId(repos: Repositories, act: OperatorAct, now: Date): Promise<string | 'no person'> {
  return repos.transaction(async (tx) => {
    // Looked up by supplier profile, so an account without one is also answered 'no person'.
    const profile = await tx.supplierProfiles.hold(act.userId);
    if (!profile) return 'no person';
    // Nothing changes, so before and after are null, and the number stays out of the log. If
    // adding the row throws, the number is not returned.
    await tx.auditLog.add({
      operatorId: act.operatorId,
      at: now,
      action: 'user.revealPersonalId',
      target: `user:${act.userId}`,
      before: null,
      after: null,
      reason: act.reason,
    });
    return profile.personalId;
  });
}
