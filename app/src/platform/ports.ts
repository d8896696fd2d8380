import type { AlipayPort, AlipaySdk } from './alipay.ts';
import type { AppExitPort } from './app-exit.ts';
import type { AppUpdaterPort } from './app-updater.ts';
import type { BackButtonPort } from './back-button.ts';
import type { CameraPort, ImagePickerPort } from './camera.ts';
import type { ConnectivityPort } from './connectivity.ts';
import type { DiallerPort } from './dialler.ts';
import type { InAppBrowserPort } from './in-app-browser.ts';
import type { JPushPort } from './jpush.ts';
import type { KeyboardPort } from './keyboard.ts';
import type { PlatformLifecycle } from './lifecycle.ts';
import type { LocationPort } from './location.ts';
import type { MapComponentLoader } from './map-component.ts';
import type { KeyValueStore } from './preferences.ts';
import type { StatusBarPort } from './status-bar.ts';
import type { SystemAlertPort } from './system-alert.ts';
import type { WeChatPort, WeChatSdk } from './wechat.ts';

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

/**
 * What a shell hands the wiring: the providers' SDKs, which pay only what the server signed; the
 * wiring makes the pay ports of them and the server's signing calls.
 */
export interface ShellPorts extends Omit<PlatformPorts, 'alipay' | 'wechat'> {
  readonly alipaySdk: AlipaySdk;
  readonly wechatSdk: WeChatSdk;
}
