import type { Repositories } from '../db/repositories/index.ts';

/**
 * Sets the password a verified SMS code allows and uses the code up; false when another reset
 * with the same code used it up first. Whoever knew the old password is logged out everywhere.
 */
export function resetPassword(repos: Repositories, reset: { codeId: string; userId: string; passwordHash: string }, now: Date): Promise<boolean> {
  return repos.transaction(async (tx) => {
    if (!(await tx.smsCodes.consume(reset.codeId, now))) return false;
    await tx.users.setPasswordHash(reset.userId, reset.passwordHash);
    await tx.sessions.removeAllOf(reset.userId);
    return true;
  });
}

/** Sets the user's new password; the phone that changed it stays logged in, every other one is logged out. */
export function changePassword(repos: Repositories, change: { userId: string; passwordHash: string; currentSession: string }): Promise<void> {
  return repos.transaction(async (tx) => {
    await tx.users.setPasswordHash(change.userId, change.passwordHash);
    await tx.sessions.removeOthers(change.userId, change.currentSession);
  });
}
