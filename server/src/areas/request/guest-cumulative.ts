import type { SessionlessForm } from '../../auth/sessionless.ts';
import { contractRoute, urlOf } from '../../http/routes.ts';

/** The word a visitor's phone writes in the user-id slot of the chart call. */
const GUEST_SLOT = 'Experience';

/**
 * The servant home's chart is shown to visitors too: their phone calls
 * `Request/GetRequestCumulative` with GUEST_SLOT in the user-id slot and the signature of an
 * empty session. This form admits that call and no other user id; the handler then answers the
 * platform's totals, which are nobody's own data. User ids are UUIDs, so the word is nobody's.
 */
export function guestCumulativeForm(): SessionlessForm {
  return {
    url: urlOf(contractRoute('Request/GetRequestCumulative')),
    admits: async (userId) => userId === GUEST_SLOT,
  };
}
