/*
 * Fills a database with demonstration data: site parameters first, then, if a demo password is
 * configured, the owner and the servants with their balances, profiles and ratings. All rows are
 * written in one transaction, through repositories created over it, so a failure part way leaves
 * nothing behind. Password hashes are computed beforehand and matched to accounts by position.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { hashPassword } from '../../auth/passwords.ts';
import { openingPosting } from '../../domain/postings.ts';
import type { Settings } from '../../settings.ts';
import { createRepositories, type Repositories, type SpatialIndex } from '../repositories/index.ts';
import type { Database } from '../tables.ts';
import { demoOwner, demoOwnerHome, demoServants } from './demo-accounts.ts';
import { banners, share } from './parameters.ts';

export { demoAccounts } from './demo-accounts.ts';

/** Demonstration data for development and tests; never runs in production. */
export async function seedDevelopment(db: Kysely<Database>, spatialIndex: SpatialIndex, settings: Settings): Promise<void> {
  // Hashed before the transaction: scrypt takes its time, and the accounts share nothing.
  const password = settings.demoPassword;
  // The owner comes first and the servants follow in list order; `seedDemoAccounts` takes the
  // hashes apart in that same order.
  const hashes = password === undefined ? [] : await Promise.all([demoOwner, ...demoServants].map(() => hashPassword(password)));
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('parameters')
      .values([...banners, share])
      .execute();
    // Without a password there are no demo accounts: a built-in one would open them to anybody.
    if (password !== undefined) await seedDemoAccounts(createRepositories(trx, spatialIndex), hashes, new Date());
  });
}

async function seedDemoAccounts(repos: Repositories, hashes: string[], now: Date): Promise<void> {
  // The rest lines up with `demoServants` index by index, which is what the `!` on each lookup
  // relies on.
  const [ownerHash, ...servantHashes] = hashes;
  // The demo balances are the opening rows of their accounts.
  const open = async (userId: string, fen: number) => {
    // A zero balance posts nothing, so such an account starts without an opening row.
    if (fen > 0) await repos.ledger.post({ at: now }, openingPosting(userId, fen));
  };
  await repos.users.create({ ...demoOwner, userType: 0, passwordHash: ownerHash!, createdAt: now });
  await open(demoOwner.id, demoOwner.balanceFen);
  await repos.addresses.add({ ...demoOwnerHome, location: { ...demoOwnerHome.location } }, now);
  await repos.addresses.setDefault(demoOwner.id, demoOwnerHome.id);
  for (const [i, servant] of demoServants.entries()) {
    // Absent for a servant who has yet to complete it; he still gets a user and any opening
    // balance before the loop moves on.
    const { profile } = servant;
    await repos.users.create({
      id: servant.id,
      userType: 1,
      mobile: servant.mobile,
      name: servant.name,
      gender: servant.gender,
      photo: profile?.photo ?? '',
      passwordHash: servantHashes[i]!,
      createdAt: now,
      // The demo servants' papers count as seen by the service desk.
      verified: profile !== undefined,
    });
    await open(servant.id, servant.balanceFen);
    if (!profile) continue;
    await repos.serviceSupply.replace(servant.id, profile.services);
    await repos.users.setLocation(servant.id, profile.location);
    await repos.supplierProfiles.save(
      {
        userId: servant.id,
        recordId: '',
        resume: profile.resume,
        addressId: '',
        payType: profile.payType,
        personalId: profile.personalId,
        bankCardNo: profile.bankCardNo,
        bankName: profile.bankName,
      },
      now,
    );
    const { good, bad } = profile.ratings;
    // The first `good` entries are good and the rest bad: 12 and 1 make 13 ratings, of which only
    // the last, `k` = 12, is bad. The demo owner is the rater of them all.
    await repos.ratings.add(
      Array.from({ length: good + bad }, (_, k) => ({
        id: randomUUID(),
        targetUserId: servant.id,
        raterUserId: demoOwner.id,
        good: k < good,
        createdAt: now,
      })),
    );
  }
}
