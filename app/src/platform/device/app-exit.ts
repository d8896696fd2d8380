/*
 * Closes the app through Capacitor's App plugin, without waiting for its promise.
 */
import { App } from '@capacitor/app';
import type { AppExitPort } from '../app-exit.ts';

type AppPlugin = Pick<typeof App, 'exitApp'>;

export function deviceAppExit(plugin: AppPlugin = App): AppExitPort {
  return { exit: () => void plugin.exitApp() };
}
