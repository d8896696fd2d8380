/** Looks for a newer version of the app and offers it to the user; the caller uses no result. */
export interface AppUpdaterPort {
  checkUpdate(): void;
}

export const noAppUpdater: AppUpdaterPort = { checkUpdate: () => undefined };
