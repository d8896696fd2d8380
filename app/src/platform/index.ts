import { browserAppExit } from './app-exit.ts';
import { noAppUpdater } from './app-updater.ts';
import { ionicBackButton } from './back-button.ts';
import { browserAlipay } from './browser-alipay.ts';
import { browserCamera } from './browser-camera.ts';
import { browserWeChat } from './browser-wechat.ts';
import { browserConnectivity } from './connectivity.ts';
import { telDialler } from './dialler.ts';
import { browserInAppBrowser } from './in-app-browser.ts';
import { browserPush } from './jpush.ts';
import { browserLifecycle } from './lifecycle.ts';
import { scriptMapLoader } from './map-component.ts';
import { localStore } from './preferences.ts';
import type { ShellPorts } from './ports.ts';
import { browserAlert } from './system-alert.ts';

export type { PlatformPorts, ShellPorts } from './ports.ts';

function browserPorts(siteBase: string, win: Window = window): ShellPorts {
  const camera = browserCamera(win.document);
  // Keyboard, status bar and location are null here, so their users must check first. `fetch` is
  // bound to `win` because browsers reject it when it is called on another receiver.
  return {
    lifecycle: browserLifecycle,
    preferences: localStore(win.localStorage),
    keyboard: null,
    statusBar: null,
    connectivity: browserConnectivity(win),
    push: browserPush(siteBase, win.localStorage, win.fetch.bind(win)),
    updater: noAppUpdater,
    appExit: browserAppExit(win),
    backButton: ionicBackButton(win.document),
    camera,
    picker: camera,
    systemAlert: browserAlert(win),
    wechatSdk: browserWeChat(siteBase, win),
    alipaySdk: browserAlipay(siteBase, win),
    location: null,
    mapComponent: scriptMapLoader(win),
    inAppBrowser: browserInAppBrowser(win),
    dialler: telDialler(win),
  };
}

/** The native shell announces itself before the page runs; only then are the plugins loaded. */
export async function createPlatform(siteBase: string, win: Window = window): Promise<ShellPorts> {
  // Both the global and its method are optional: if either is absent the test gives undefined and
  // the browser ports are used.
  const shell = (win as unknown as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  // The dynamic import keeps the device adapters from being evaluated in a browser; `win` is not
  // passed on, so they use their own defaults.
  if (shell?.isNativePlatform?.()) return (await import('./device/index.ts')).devicePorts(siteBase);
  return browserPorts(siteBase, win);
}
