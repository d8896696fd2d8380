import type { ChangeMarkerValues } from './change-markers.ts';
import type { CachedSession } from './sessions.ts';
import { UserCache } from './user-cache.ts';

/** The caches the repositories of one server share, those of its transactions included. */
export interface ServerCaches {
  sessions: UserCache<CachedSession[]>;
  markers: UserCache<ChangeMarkerValues>;
}

export const serverCaches = (): ServerCaches => ({ sessions: new UserCache(), markers: new UserCache() });

/**
 * Where a repository notes the users whose cached entry it wrote: the cache forgets them at
 * once and, in a transaction, once more when it ends (until then other connections still read
 * the old rows).
 */
export function writeNotes<T>(cache: UserCache<T>, written: Set<string> | undefined) {
  return (userId: string) => {
    cache.forget(userId);
    written?.add(userId);
  };
}
