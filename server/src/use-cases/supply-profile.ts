import type { Repositories, SupplierProfile } from '../db/repositories/index.ts';
import { payoutDestination } from '../domain/payout-destination.ts';
import { cancelWithdrawalsElsewhere } from './withdrawals.ts';

/**
 * Saves the servant's supply profile, and his portrait when one is given, in one transaction.
 * Money waiting for another payout account than the one saved goes back to the balance, to be
 * applied for again. A refusal of the servant's papers ends with the profile sent again. The caller has checked that a bank payout names its bank and account.
 */
export function saveSupplyProfile(repos: Repositories, profile: SupplierProfile, photo: string | undefined, now: Date): Promise<void> {
  return repos.transaction(async (tx) => {
    const before = await tx.supplierProfiles.hold(profile.userId);
    // A new identity number or portrait is new papers for the service desk to see.
    await tx.users.papersSent(profile.userId, { unverify: before?.personalId !== profile.personalId || Boolean(photo) });
    await tx.supplierProfiles.save(profile, now);
    if (photo) await tx.users.setPhoto(profile.userId, photo);
    await cancelWithdrawalsElsewhere(tx, profile.userId, payoutDestination(profile)!, now);
  });
}
