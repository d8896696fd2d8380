import type { PlatformPorts } from '../index.ts';
import { ionicBackButton } from '../back-button.ts';
import { noPushClient } from '../jpush.ts';
import { deviceAppExit } from './app-exit.ts';
import { deviceAppUpdater } from './app-updater.ts';
import { deviceConnectivity } from './connectivity.ts';
import { deviceKeyboard } from './keyboard.ts';
import { deviceLifecycle } from './lifecycle.ts';
import { preferencesStore } from './preferences.ts';
import { deviceStatusBar } from './status-bar.ts';

/** The ports of the Android and iOS shells, over the Capacitor and Cordova plugins. */
export function devicePorts(): PlatformPorts {
  return {
    lifecycle: deviceLifecycle(),
    preferences: preferencesStore(),
    keyboard: deviceKeyboard(),
    statusBar: deviceStatusBar(),
    connectivity: deviceConnectivity(),
    push: noPushClient,
    updater: deviceAppUpdater(),
    appExit: deviceAppExit(),
    backButton: ionicBackButton(),
  };
}
