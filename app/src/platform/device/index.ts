/*
 * Assembles the full set of ports for the native shells. The lifecycle is built first because its
 * platform flags decide how the push client, the updater and the location source are made; the
 * other adapters are independent of it. Each call builds a new set, and adapters such as the push
 * client register document listeners as they are created.
 */
import type { ShellPorts } from '../ports.ts';
import { ionicBackButton } from '../back-button.ts';
import { scriptMapLoader } from '../map-component.ts';
import { deviceAlipaySdk } from './alipay-sdk.ts';
import { deviceAppExit } from './app-exit.ts';
import { deviceAppUpdater } from './app-updater.ts';
import { deviceCamera } from './camera.ts';
import { deviceConnectivity } from './connectivity.ts';
import { deviceDialler } from './dialler.ts';
import { deviceInAppBrowser } from './in-app-browser.ts';
import { deviceJPush } from './jpush.ts';
import { deviceKeyboard } from './keyboard.ts';
import { deviceLifecycle } from './lifecycle.ts';
import { deviceLocation } from './location.ts';
import { preferencesStore } from './preferences.ts';
import { deviceStatusBar } from './status-bar.ts';
import { deviceAlert } from './system-alert.ts';
import { deviceWeChatSdk } from './wechat-sdk.ts';

/**
 * The ports of the Android and iOS shells, over the Capacitor and Cordova plugins and the app's own.
 * The pay SDKs only pay what the server signed; `bootstrap.ts` makes the pay ports of them.
 */
export function devicePorts(siteBase: string): ShellPorts {
  // One object implements both ports, so it is returned as `camera` and as `picker`.
  const camera = deviceCamera();
  // On Android, `isAndroid` is true: push gets false for its iOS flag, the updater gets 'android',
  // and location converts to the map's coordinates.
  const lifecycle = deviceLifecycle();
  return {
    lifecycle,
    preferences: preferencesStore(),
    keyboard: deviceKeyboard(),
    statusBar: deviceStatusBar(),
    connectivity: deviceConnectivity(),
    push: deviceJPush(!lifecycle.isAndroid && lifecycle.isNative),
    updater: deviceAppUpdater({ siteBase, platform: lifecycle.isAndroid ? 'android' : 'ios' }),
    appExit: deviceAppExit(),
    backButton: ionicBackButton(),
    camera,
    picker: camera,
    systemAlert: deviceAlert(),
    wechatSdk: deviceWeChatSdk(),
    alipaySdk: deviceAlipaySdk(),
    location: deviceLocation(lifecycle.isAndroid),
    mapComponent: scriptMapLoader(),
    inAppBrowser: deviceInAppBrowser(),
    dialler: deviceDialler(),
  };
}
