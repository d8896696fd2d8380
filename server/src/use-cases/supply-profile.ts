import type { Repositories, SupplierProfile } from '../db/repositories/index.ts';
import { payoutDestination } from '../domain/payout-destination.ts';
import { cancelWithdrawalsElsewhere } from './withdrawals.ts';

/**
 * Saves the servant's supply profile, and his portrait when one is given, in one transaction.
 * Money waiting for another payout account than the one saved goes back to the balance, to be
 * applied for again. The caller has checked that a bank payout names its bank and account.
 */
export function saveSupplyProfile(repos: Repositories, profile: SupplierProfile, photo: string | undefined, now: Date): Promise<void> {
  return repos.transaction(async (tx) => {
    await tx.supplierProfiles.save(profile, now);
    if (photo) await tx.users.setPhoto(profile.userId, photo);
    await cancelWithdrawalsElsewhere(tx, profile.userId, payoutDestination(profile)!, now);
  });
}
