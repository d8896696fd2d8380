/*
 * Reduces Capacitor's network status to one boolean, read on demand or pushed on each change.
 */
import { Network } from '@capacitor/network';
import type { ConnectivityPort } from '../connectivity.ts';

type NetworkPlugin = Pick<typeof Network, 'getStatus' | 'addListener'>;

export function deviceConnectivity(plugin: NetworkPlugin = Network): ConnectivityPort {
  return {
    isOnline: async () => (await plugin.getStatus()).connected,
    // The listener handle is dropped, so this port offers no way to unsubscribe.
    onChange: (listener) => void plugin.addListener('networkStatusChange', (status) => listener(status.connected)),
  };
}
