/** Network state: whether the phone is connected now, and each change from then on. */
export interface ConnectivityPort {
  isOnline(): Promise<boolean>;
  onChange(listener: (online: boolean) => void): void;
}

export function browserConnectivity(win: Window = window): ConnectivityPort {
  return {
    isOnline: async () => win.navigator.onLine,
    onChange: (listener) => {
      win.addEventListener('online', () => listener(true));
      win.addEventListener('offline', () => listener(false));
    },
  };
}
