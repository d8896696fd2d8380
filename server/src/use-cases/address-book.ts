import type { Address, Repositories } from '../db/repositories/index.ts';
import { USER_TYPE } from '../domain/accounts.ts';

type AddOutcome = 'added' | 'known' | 'taken' | 'not first' | 'no user';

/**
 * Adds an address to its user's book. The first address becomes the default, as does one sent as
 * the default. An id seen before is answered as the first time ('known') for its owner and changes
 * nothing; another user's id is 'taken'. With `firstOnly` the book must be empty.
 */
export async function addAddress(
  repos: Repositories,
  address: Address,
  now: Date,
  { firstOnly = false }: { firstOnly?: boolean } = {},
): Promise<AddOutcome> {
  return repos.transaction(async (tx) => {
    if (!(await tx.users.lock(address.userId))) return 'no user';
    if (firstOnly && (await tx.addresses.hasAny(address.userId))) return 'not first';
    const known = await tx.addresses.byId(address.id);
    if (known) return known.userId === address.userId ? 'known' : 'taken';
    await tx.addresses.add(address, now);
    if (address.isDefault || !(await tx.addresses.defaultOf(address.userId))) {
      await tx.addresses.setDefault(address.userId, address.id);
    }
    await followDefault(tx, address.userId);
    return 'added';
  });
}

/** Makes one of the user's addresses the default; false when the user has no such address. */
export async function setDefaultAddress(repos: Repositories, userId: string, id: string): Promise<boolean> {
  return repos.transaction(async (tx) => {
    await tx.users.lock(userId);
    if (!(await tx.addresses.setDefault(userId, id))) return false;
    await followDefault(tx, userId);
    return true;
  });
}

/**
 * Removes one of the user's addresses; false when the user has no such address. When it was the
 * default, the earliest added of the others takes its place, so a book with addresses always has
 * a default.
 */
export async function removeAddress(repos: Repositories, userId: string, id: string): Promise<boolean> {
  return repos.transaction(async (tx) => {
    await tx.users.lock(userId);
    const address = await tx.addresses.byId(id);
    if (!address || address.userId !== userId) return false;
    await tx.addresses.remove(userId, id);
    if (!address.isDefault) return true;
    const [next] = await tx.addresses.forUser(userId);
    if (next) {
      await tx.addresses.setDefault(userId, next.id);
      await followDefault(tx, userId);
    }
    return true;
  });
}

/**
 * A servant is found by the nearby search at the default address. A servant whose last address
 * is removed keeps the coordinates there are: the search has nothing better to go by.
 */
async function followDefault(tx: Repositories, userId: string): Promise<void> {
  const user = await tx.users.byId(userId);
  if (user?.userType !== USER_TYPE.servant) return;
  const address = await tx.addresses.defaultOf(userId);
  if (address) await tx.users.setLocation(userId, address.location);
}
