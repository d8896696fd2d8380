/** The push client on the phone. */
export interface JPushPort {
  init(): void;
  setDebugMode(on: boolean): void;
  /** Answers the phone's registration id as a text, the empty text while there is none. */
  getRegistrationID(callback: (id: string) => void): void;
  /** iOS only: the app icon's badge count back to zero. */
  resetBadge(): void;
}

const STORED_ID = 'lihe.browserPushId';

/**
 * A browser has no push client; this one gets a registration id from the reference server's push
 * stand-in once and keeps it, so the relay's outbox shows what would have reached this browser.
 */
export function browserPush(siteBase: string, storage: Storage = localStorage, fetcher: typeof fetch = fetch): JPushPort {
  let registration: Promise<string> | undefined;
  const register = async (): Promise<string> => {
    const known = storage.getItem(STORED_ID);
    if (known) return known;
    const response = await fetcher(`${siteBase}sandbox/jpush/register`, { method: 'POST' });
    if (!response.ok) return '';
    const { registrationId } = (await response.json()) as { registrationId?: unknown };
    if (typeof registrationId !== 'string' || registrationId === '') return '';
    storage.setItem(STORED_ID, registrationId);
    return registrationId;
  };
  return {
    init: () => void (registration ??= register().catch(() => '')),
    setDebugMode: () => undefined,
    getRegistrationID: (callback) => {
      void (registration ??= register().catch(() => '')).then((id) => {
        try {
          callback(id);
        } catch {
          // An error inside the callback is the caller's and is ignored.
        }
      });
    },
    resetBadge: () => undefined,
  };
}
