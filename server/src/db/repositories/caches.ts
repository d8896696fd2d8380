import type { ChangeMarkerValues } from './change-markers.ts';
import type { CachedSession } from './sessions.ts';
import { UserCache } from './user-cache.ts';

/** The caches the repositories of one server share, those of its transactions included. */
export interface ServerCaches {
  sessions: UserCache<CachedSession[]>;
  markers: UserCache<ChangeMarkerValues>;
}

export const serverCaches = (): ServerCaches => ({ sessions: new UserCache(), markers: new UserCache() });
