/*
 * Unwraps the result objects of Capacitor Preferences into the plain keys and values the store
 * port promises.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../preferences.ts';

type PreferencesPlugin = Pick<typeof Preferences, 'keys' | 'get' | 'set'>;

/** The phone's native storage through Capacitor Preferences. */
export function preferencesStore(plugin: PreferencesPlugin = Preferences): KeyValueStore {
  return {
    keys: async () => (await plugin.keys()).keys,
    // A key that was never set gives null, as the port's type allows.
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
  };
}
