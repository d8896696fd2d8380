import type { JPushPort } from '../jpush.ts';

/** The part of the Cordova JPush plugin object the app calls. */
export interface JPushPlugin {
  init(): void;
  setDebugMode(on: boolean): void;
  getRegistrationID(callback: (id: string) => void): void;
  resetBadge?(): void;
  setApplicationIconBadgeNumber?(count: number): void;
}

export function deviceJPush(
  isIOS: boolean,
  plugin: () => JPushPlugin | undefined = () => (window as unknown as { plugins?: { jPushPlugin?: JPushPlugin } }).plugins?.jPushPlugin,
): JPushPort {
  return {
    init: () => plugin()?.init(),
    setDebugMode: (on) => plugin()?.setDebugMode(on),
    getRegistrationID: (callback) => {
      const jpush = plugin();
      if (!jpush) return callback('');
      jpush.getRegistrationID((id) => {
        try {
          callback(typeof id === 'string' ? id : '');
        } catch {
          // An error inside the callback is the caller's and is ignored.
        }
      });
    },
    // Android keeps its badge as the launcher shows it; only iOS counts on the app to clear it.
    resetBadge: () => {
      if (!isIOS) return;
      const jpush = plugin();
      jpush?.resetBadge?.();
      jpush?.setApplicationIconBadgeNumber?.(0);
    },
  };
}
