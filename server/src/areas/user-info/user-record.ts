import type { UserRecord } from '@lihe/contract';
import type { Repositories, User } from '../../db/repositories/index.ts';
import { balanceAccount } from '../../domain/ledger.ts';
import { fenToYuan } from '../../domain/money.ts';
import { profileShownTo, type Relation } from '../../domain/public-profile.ts';
import { absoluteUrl } from '../../http/site-base.ts';

/**
 * A user as `viewerId` sees him: never the password hash, a token or a code; the balance only
 * himself, so only then is it read.
 */
export async function userRecord(repos: Repositories, viewerId: string, user: User, siteBase: string, relation: Relation = {}): Promise<UserRecord> {
  const balanceFen = viewerId === user.id ? await repos.ledger.balanceOf(balanceAccount(user.id)) : undefined;
  const shown = profileShownTo(viewerId, { ...user, ...(balanceFen !== undefined && { balanceFen }) }, relation);
  return {
    ID: shown.id,
    UserType: user.userType,
    Name: shown.name,
    Tel: shown.mobile ?? '',
    Gender: shown.gender,
    Photo: absoluteUrl(shown.photo ?? '', siteBase),
    ...(shown.balanceFen !== undefined && { Amount: fenToYuan(shown.balanceFen) }),
  };
}
