import type { AppUpdaterPort } from '../app-updater.ts';

interface UpdaterPlugin {
  checkUpdate(): unknown;
}

/** The updater plugin, when the Android build carries one; otherwise there is nothing to check. */
export function deviceAppUpdater(win: Window = window): AppUpdaterPort {
  return {
    checkUpdate: () => {
      const plugin = (win as unknown as { AppUpdater?: UpdaterPlugin }).AppUpdater;
      try {
        plugin?.checkUpdate();
      } catch {
        // The updater's failures are its own.
      }
    },
  };
}
