/** The phone's persistent key-value store. */
export interface KeyValueStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// The group Capacitor Preferences uses in a browser, so data written by either reads the same.
const GROUP = 'CapacitorStorage.';

/** localStorage under the keys Capacitor Preferences uses on the web. */
export function localStore(storage: Storage = localStorage): KeyValueStore {
  return {
    keys: async () =>
      Array.from({ length: storage.length }, (_, i) => storage.key(i))
        .filter((key): key is string => key?.startsWith(GROUP) ?? false)
        .map((key) => key.slice(GROUP.length)),
    get: async (key) => storage.getItem(GROUP + key),
    set: async (key, value) => storage.setItem(GROUP + key, value),
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
  };
}
