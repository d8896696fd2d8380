import type { ChangeMarkerValues } from './change-markers.ts';
import type { ListAnswers } from './list-answers.ts';
import { RequestParts } from './request-parts.ts';
import type { ServiceCount } from './requests.ts';
import type { CachedSession } from './sessions.ts';
import { UserCache } from './user-cache.ts';

/** The caches the repositories of one server share, those of its transactions included. */
export interface ServerCaches {
  sessions: UserCache<CachedSession[]>;
  markers: UserCache<ChangeMarkerValues>;
  /** The platform's completed requests by service, under the one key ''. */
  totals: UserCache<ServiceCount[]>;
  /** What never changes of the requests the lists showed lately. */
  requestParts: RequestParts;
  /** The finished answers of the hottest lists, where the database tells of the writes to them. */
  lists?: ListAnswers;
}

export const serverCaches = (): ServerCaches => ({
  sessions: new UserCache(),
  markers: new UserCache(),
  totals: new UserCache(60_000, 1),
  requestParts: new RequestParts(),
});
