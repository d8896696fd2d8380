/** The push client on the phone. */
export interface JPushPort {
  init(): void;
  setDebugMode(on: boolean): void;
  /** Answers the phone's registration id as a text, the empty text while there is none. */
  getRegistrationID(callback: (id: string) => void): void;
  /** iOS only: the app icon's badge count back to zero. */
  resetBadge(): void;
}

/** Until a push client is wired in, the phone simply has no registration id. */
export const noPushClient: JPushPort = {
  init: () => undefined,
  setDebugMode: () => undefined,
  getRegistrationID: (callback) => callback(''),
  resetBadge: () => undefined,
};
