import type { AlipayPort } from './alipay.ts';
import type { AppExitPort } from './app-exit.ts';
import { browserAppExit } from './app-exit.ts';
import { noAppUpdater, type AppUpdaterPort } from './app-updater.ts';
import { ionicBackButton, type BackButtonPort } from './back-button.ts';
import { browserAlipay } from './browser-alipay.ts';
import { browserCamera } from './browser-camera.ts';
import { browserWeChat } from './browser-wechat.ts';
import type { CameraPort, ImagePickerPort } from './camera.ts';
import { browserConnectivity, type ConnectivityPort } from './connectivity.ts';
import { telDialler, type DiallerPort } from './dialler.ts';
import { browserInAppBrowser, type InAppBrowserPort } from './in-app-browser.ts';
import { browserPush, type JPushPort } from './jpush.ts';
import type { KeyboardPort } from './keyboard.ts';
import { browserLifecycle, type PlatformLifecycle } from './lifecycle.ts';
import type { LocationPort } from './location.ts';
import { scriptMapLoader, type MapComponentLoader } from './map-component.ts';
import { localStore, type KeyValueStore } from './preferences.ts';
import type { StatusBarPort } from './status-bar.ts';
import { browserAlert, type SystemAlertPort } from './system-alert.ts';
import type { WeChatPort } from './wechat.ts';

/** Every outside part the app reaches, each behind its port. */
export interface PlatformPorts {
  readonly lifecycle: PlatformLifecycle;
  readonly preferences: KeyValueStore;
  /** Null where the phone service is not present (in a browser). */
  readonly keyboard: KeyboardPort | null;
  readonly statusBar: StatusBarPort | null;
  readonly connectivity: ConnectivityPort;
  readonly push: JPushPort;
  readonly updater: AppUpdaterPort;
  readonly appExit: AppExitPort;
  readonly backButton: BackButtonPort;
  /** Null where there is no camera or no album to pick from. */
  readonly camera: CameraPort | null;
  readonly picker: ImagePickerPort | null;
  readonly systemAlert: SystemAlertPort;
  readonly wechat: WeChatPort;
  readonly alipay: AlipayPort;
  /** Null where the phone gives no position (in a browser). */
  readonly location: LocationPort | null;
  readonly mapComponent: MapComponentLoader;
  readonly inAppBrowser: InAppBrowserPort;
  readonly dialler: DiallerPort;
}

function browserPorts(siteBase: string, win: Window = window): PlatformPorts {
  const camera = browserCamera(win.document);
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
    wechat: browserWeChat(siteBase, win),
    alipay: browserAlipay(siteBase, win),
    location: null,
    mapComponent: scriptMapLoader(win),
    inAppBrowser: browserInAppBrowser(win),
    dialler: telDialler(win),
  };
}

/** The native shell announces itself before the page runs; only then are the plugins loaded. */
export async function createPlatform(siteBase: string, win: Window = window): Promise<PlatformPorts> {
  const shell = (win as unknown as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (shell?.isNativePlatform?.()) return (await import('./device/index.ts')).devicePorts();
  return browserPorts(siteBase, win);
}
