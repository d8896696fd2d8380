import type { UserRecord } from '@lihe/contract';
import type { User } from '../../db/repositories/index.ts';
import { fenToYuan } from '../../domain/money.ts';
import { profileShownTo } from '../../domain/public-profile.ts';
import { absoluteUrl } from '../../http/site-base.ts';

/** A user as `viewerId` sees him: never the password hash, a token or a code; the balance only himself. */
export function userRecord(viewerId: string, user: User, siteBase: string): UserRecord {
  const shown = profileShownTo(viewerId, user);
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
