import type { ParameterRow } from '@lihe/contract';
import type { PlatformPorts } from '../../platform/index.ts';
import type { Clock } from '../clock.ts';
import type { AppEvents } from '../events.ts';
import type { Navigator } from '../navigation/navigator.ts';
import { showCallsOn } from '../overlay/call-overlay.ts';
import type { OverlaySlot } from '../overlay/overlay-slot.ts';
import type { Pending } from '../pending.ts';
import type { Popups } from '../popup/popups.ts';
import type { SessionStore } from '../session/session-store.ts';
import type { ImageCacheFactory } from './image-cache.ts';

export const OFFLINE_NOTICE = '网络已断开，请检查您的网络设置.';
const DEVICE_TASK_DELAY_MS = 5000;
const WALKTHROUGH_DELAY_MS = 1000;
const APP_BACK_PRIORITY = 101;

export const EXIT_POPUP = {
  title: '温馨提示',
  text: '确定退出栗禾家政?',
  cancelText: '取 消',
  okText: '退 出',
} as const;

export interface StartupDeps {
  readonly session: SessionStore;
  readonly configService: { getParameter(name: string, category: string): Pending<ParameterRow[]> };
  readonly imageCache: Pick<ImageCacheFactory, 'Cache'>;
  readonly navigator: Navigator;
  readonly overlay: OverlaySlot;
  readonly events: AppEvents;
  readonly clock: Clock;
  readonly popups: Popups;
  readonly platform: Pick<PlatformPorts, 'lifecycle' | 'keyboard' | 'statusBar' | 'connectivity' | 'push' | 'updater' | 'appExit' | 'backButton'>;
}

/** Everything from the launch of the app to its first screen, and the back button for its whole life. */
export class Startup {
  constructor(private readonly deps: StartupDeps) {}

  /** Runs once the app is mounted; the router has opened its fallback route by then. */
  async start(): Promise<void> {
    this.fetchBanners();
    this.installBackButton();
    await this.deps.platform.lifecycle.ready();
    this.setUpPhone();
    await this.deps.platform.lifecycle.deviceReady();
    this.onDeviceReady();
  }

  /** A failure keeps the list an earlier run stored. */
  private fetchBanners(): void {
    const { configService, imageCache, session } = this.deps;
    configService.getParameter('*', 'Banner').then((banners) => {
      if (!Array.isArray(banners)) return;
      void imageCache.Cache(banners.map((banner) => banner.Value1));
      session.set('Banners', banners);
    });
  }

  private setUpPhone(): void {
    const { keyboard, statusBar, push } = this.deps.platform;
    keyboard?.hideAccessoryBar();
    keyboard?.disableScroll();
    statusBar?.useLightContent();
    showCallsOn(this.deps.overlay, this.deps.events);
    push.init();
    push.setDebugMode(false);
  }

  private onDeviceReady(): void {
    const { clock, session, platform, overlay, navigator } = this.deps;
    clock.setTimeout(() => {
      platform.push.getRegistrationID((id) => {
        if (id) session.set('NJpushID', id);
      });
    }, DEVICE_TASK_DELAY_MS);
    if (platform.lifecycle.isAndroid) clock.setTimeout(() => platform.updater.checkUpdate(), DEVICE_TASK_DELAY_MS);
    platform.connectivity.onChange((online) => (online ? overlay.hide() : overlay.notice(OFFLINE_NOTICE)));
    if (session.isLoggedIn()) {
      navigator.go(session.role() === 1 ? 'tab.servantHome' : 'tab.home');
      return;
    }
    // A visitor who has moved on meanwhile ("立即体验" in the first second) stays where he went.
    const shown = navigator.current();
    clock.setTimeout(() => {
      if (navigator.current() === shown) navigator.go('walkthrough');
    }, WALKTHROUGH_DELAY_MS);
  }

  private installBackButton(): void {
    const { platform, overlay, popups, navigator } = this.deps;
    platform.backButton.register(APP_BACK_PRIORITY, async (next) => {
      // The overlay slot keeps the button to itself while it shows anything.
      if (overlay.showing) return;
      // Popups, action sheets and modals close themselves on the button.
      if (await popups.anyOpen()) return next();
      const state = navigator.current();
      if (navigator.canGoBack() && state !== 'tab.home' && state !== 'tab.servantHome') {
        navigator.back();
        return;
      }
      // Not awaited: Ionic ignores further presses while a handler runs, and the next press must close this popup.
      void popups.confirm(EXIT_POPUP).then((leave) => {
        if (leave) platform.appExit.exit();
      });
    });
  }
}
