import { LocalNotifications } from '@capacitor/local-notifications';
import type { JPushPort } from '../jpush.ts';

/**
 * The part of JPush's Cordova plugin the app calls, as the plugin defines it on `window.JPush`.
 * Its calls answer nothing; `getRegistrationID` hands the id (the empty text while the phone is
 * not registered yet) to its callback.
 */
export interface JPushPlugin {
  init(): void;
  setDebugMode(mode: boolean): void;
  getRegistrationID(successCallback: (registrationId: string) => void): void;
  /** iOS: the badge count JPush's server keeps. */
  resetBadge(): void;
  /** iOS: the badge the app icon shows. */
  setApplicationIconBadgeNumber(badge: number): void;
}

/** The document events the plugin fires; notices are shown by the plugin itself, the app handles none. */
export const JPUSH_EVENTS = {
  registrationId: 'jpush.receiveRegistrationId',
  receiveNotification: 'jpush.receiveNotification',
  openNotification: 'jpush.openNotification',
} as const;

/** Android 13 shows no notice until the user allowed notifications; JPush's SDK does not ask. */
type NotificationPermission = Pick<typeof LocalNotifications, 'requestPermissions'>;

const windowPlugin = () => (window as unknown as { JPush?: JPushPlugin }).JPush;

/** A plugin that throws (its iOS `setDebugMode(false)` does) must not stop the start-up. */
function attempt(call: () => void): void {
  try {
    call();
  } catch {
    // The push client's failures are its own.
  }
}

export function deviceJPush(
  isIOS: boolean,
  plugin: () => JPushPlugin | undefined = windowPlugin,
  doc: Pick<Document, 'addEventListener'> = document,
  permission: NotificationPermission | null = isIOS ? null : LocalNotifications,
): JPushPort {
  // The id may reach the page by the plugin's event before the getter knows it (iOS fires it at launch).
  let announced = '';
  doc.addEventListener(JPUSH_EVENTS.registrationId, (event) => {
    const id = (event as Event & { registrationId?: unknown }).registrationId;
    if (typeof id === 'string' && id !== '') announced = id;
  });
  return {
    init: () => {
      void permission?.requestPermissions().catch(() => undefined);
      attempt(() => plugin()?.init());
    },
    setDebugMode: (on) => attempt(() => plugin()?.setDebugMode(on)),
    getRegistrationID: (callback) => {
      const answer = (id: unknown) => {
        try {
          callback(typeof id === 'string' && id !== '' ? id : announced);
        } catch {
          // An error inside the callback is the caller's and is ignored.
        }
      };
      const jpush = plugin();
      if (!jpush) return answer('');
      let answered = false;
      try {
        jpush.getRegistrationID((id) => {
          if (answered) return;
          answered = true;
          answer(id);
        });
      } catch {
        if (answered) return;
        answered = true;
        answer('');
      }
    },
    // Android keeps its badge as the launcher shows it; only iOS counts on the app to clear it.
    resetBadge: () => {
      if (!isIOS) return;
      attempt(() => plugin()?.resetBadge());
      attempt(() => plugin()?.setApplicationIconBadgeNumber(0));
    },
  };
}
