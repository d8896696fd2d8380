/** The phone's start-up milestones and what kind of phone this is. */
export interface PlatformLifecycle {
  readonly isNative: boolean;
  readonly isAndroid: boolean;
  ready(): Promise<void>;
  /** Resolves once the native plugins are usable, at once when they already are. */
  deviceReady(): Promise<void>;
}

export const browserLifecycle: PlatformLifecycle = {
  isNative: false,
  isAndroid: false,
  ready: () => Promise.resolve(),
  deviceReady: () => Promise.resolve(),
};
