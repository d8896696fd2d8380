import type { UserRecord } from '@lihe/contract';
import type { User } from '../../db/repositories/index.ts';
import { fenToYuan } from '../../domain/money.ts';
import { absoluteUrl } from '../../http/site-base.ts';

/** A user as the phone sees it: never the password hash, a token or a code. */
export function userRecord(user: User, siteBase: string): UserRecord {
  return {
    ID: user.id,
    UserType: user.userType,
    Name: user.name,
    Tel: user.mobile,
    Gender: user.gender,
    Photo: absoluteUrl(user.photo, siteBase),
    Amount: fenToYuan(user.balanceFen),
  };
}
