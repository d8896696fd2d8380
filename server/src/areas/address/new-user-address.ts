import type { SessionlessForm } from '../../auth/sessionless.ts';
import type { Repositories } from '../../db/repositories/index.ts';
import { contractRoute, urlOf } from '../../http/routes.ts';

/** How long after registering a new user's first address is taken without a session. */
const NEW_USER_MINUTES = 10;
const MINUTE = 60_000;

/**
 * The registrations store the new user's home address right after `UserInfo/Register`, before
 * anybody has logged in: `Address/Add` with the new user's id in the path and the signature of an
 * empty session. This form admits such a call only for a user registered within the last
 * NEW_USER_MINUTES whose address book is still empty; the handler then also requires the body's
 * `UserID` to be that user and adds the address only to an empty book. Anything else without a
 * session is refused as every badly signed call.
 */
export function newUserAddressForm(repos: Repositories, now: () => Date): SessionlessForm {
  return {
    url: urlOf(contractRoute('Address/Add')),
    async admits(userId) {
      const user = await repos.users.byId(userId);
      if (!user || now().getTime() - user.createdAt.getTime() > NEW_USER_MINUTES * MINUTE) return false;
      return !(await repos.addresses.hasAny(userId));
    },
  };
}
