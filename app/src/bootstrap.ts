/*
 * Builds the app's object graph in one pass and returns it as the context the logic units draw
 * from. The caller brings what differs between environments: server settings, platform, session,
 * router, transport and, if it wants, a clock. From these come first the navigator and the HTTP
 * client, then the backend calls on top of that client, then the platform's pay ports and the
 * services. Session, events, clock and overlay are single instances handed to several parts, so a
 * change made through one is seen by the others.
 */
import type { AppContext as VueAppContext } from 'vue';
import type { Router } from 'vue-router';
import type { AppContext } from './core/app-context.ts';
import { systemClock, type Clock } from './core/clock.ts';
import { AppEvents } from './core/events.ts';
import { ApiUrls } from './core/http/api-urls.ts';
import { BackendApi } from './core/http/backend-api.ts';
import { HttpClient } from './core/http/http-client.ts';
import { mapSettings } from './core/http/map-settings.ts';
import type { ServerSettings } from './core/http/server-settings.ts';
import type { Transport } from './core/http/transport.ts';
import { AppModalService } from './core/modal/app-modal-service.ts';
import { ionicModalHost } from './core/modal/ionic-modal-host.ts';
import { CurrentRole } from './core/navigation/current-role.ts';
import { LoginPromptService } from './core/navigation/login-gate.ts';
import { ScreenNavigator, type IonNavManager } from './core/navigation/navigator.ts';
import { OverlaySlot } from './core/overlay/overlay-slot.ts';
import { lazyPhotoChoices } from './core/photos/photo-choices.ts';
import { serviceTelFrom } from './core/service-tel.ts';
import { alipaySellerFrom } from './core/alipay-seller.ts';
import { ionicActionSheets } from './core/popup/ionic-action-sheets.ts';
import { lazyPopups } from './core/popup/lazy-popups.ts';
import type { SessionStore } from './core/session/session-store.ts';
import { loadLayout } from './layouts.ts';
import { LOGIN_PROMPT } from './screens/shell/LoginPromptCtrl.ts';
import type { PlatformPorts, ShellPorts } from './platform/index.ts';
import { serverSignedAlipay } from './platform/server-signed-alipay.ts';
import { serverSignedWeChat } from './platform/server-signed-wechat.ts';
import { PayService } from './services/PayService.ts';
import { AddressService } from './services/AddressService.ts';
import { RequestService } from './services/RequestService.ts';
import { AppUserService } from './services/AppUserService.ts';
import { BaiduMaps } from './services/BaiduMaps.ts';
import { BMapLocation } from './services/BMapLocation.ts';
import { ConfigService } from './services/ConfigService.ts';
import { EnquiryService } from './services/EnquiryService.ts';
import { JPushService } from './services/JPushService.ts';
import { OrderService } from './services/OrderService.ts';
import { QuoteService } from './services/QuoteService.ts';
import { TaskService } from './services/TaskService.ts';
import { NoticeService } from './services/NoticeService.ts';
import { AccountService } from './services/AccountService.ts';
import { UnreadNotices } from './core/notices/unread-notices.ts';

export interface AppParts {
  /**
   * Three parts are read here: `url` is the base of the backend calls, `headers` go to the HTTP
   * client, and `baseUrl` goes into the map settings.
   */
  readonly SERVER: ServerSettings;
  /** A shell's SDKs are made into the pay ports here, with the server's signing calls. */
  readonly platform: ShellPorts | PlatformPorts;
  readonly session: SessionStore;
  readonly router: Router;
  readonly navManager: IonNavManager;
  readonly transport: Transport;
  /** The Vue app's context, which the dialogs made in code are mounted in. */
  readonly vue: VueAppContext;
  /**
   * Left out or undefined, it becomes the system clock; a test can pass its own and so drive the
   * client, the overlay and the unread count together.
   */
  readonly clock?: Clock;
}

/** Wires the app once: one client, one overlay slot, one navigator, one instance of each service. */
export function createAppContext(parts: AppParts): AppContext {
  const { SERVER, session, router, navManager, transport, vue, clock = systemClock } = parts;
  // The client and the unread count must get this same instance, since listeners are kept per
  // instance. No listener is attached in this function.
  const events = new AppEvents();
  // The position is passed as a function because the router's history state changes with each
  // navigation; a value read here would stay that of start-up.
  const navigator = new ScreenNavigator(router, navManager, () => router.options.history.state.position as number | undefined);
  const http = new HttpClient({
    transport,
    session,
    events,
    clock,
    headers: SERVER.headers,
    openLogin: () => navigator.go('login'),
  });
  const api = new BackendApi({ http, urls: new ApiUrls(SERVER.url) });
  // Made before the context because the photo choices and the maps take the finished platform too.
  // This pay service has no member in the context; it is reached only through the pay ports that
  // wrap it.
  const platform = withPayPorts(parts.platform, new PayService({ api }));
  const overlay = new OverlaySlot(clock);
  const maps = mapSettings(import.meta.env, SERVER.baseUrl);
  // Modals need the context and the context holds the modals, so the context is passed as a
  // function. It may be called only after the `context` constant below is assigned; a call during
  // the wiring would throw a ReferenceError.
  const modals = new AppModalService(ionicModalHost(vue, loadLayout), () => context);
  const actionSheets = ionicActionSheets(vue);
  // Kept in a constant because the context exposes it and the unread count asks through it.
  const noticeService = new NoticeService({ api });
  const context: AppContext = {
    SERVER,
    clock,
    events,
    session,
    http,
    api,
    overlay,
    navigator,
    screenStacks: navigator,
    modals,
    popups: lazyPopups(vue),
    actionSheets,
    photoUploader: lazyPhotoChoices({ SERVER, overlay, actionSheets, platform }),
    loginPrompt: new LoginPromptService({ session, navigator, showLoginPrompt: () => void modals.show(LOGIN_PROMPT) }),
    currentRole: new CurrentRole(),
    platform,
    configService: new ConfigService({ api }),
    appUserService: new AppUserService({ api, session }),
    addressService: new AddressService({ api, session }),
    requestService: new RequestService({ api, session }),
    enquiryService: new EnquiryService({ api, session }),
    quoteService: new QuoteService({ api }),
    orderService: new OrderService({ api }),
    taskService: new TaskService({ api, session }),
    jPushService: new JPushService({ api }),
    noticeService,
    unreadNotices: new UnreadNotices({ clock, events, navigator, session, ask: () => noticeService.getUnreadCount() }),
    accountService: new AccountService({ api }),
    mapSettings: maps,
    BMapLocation: new BMapLocation({ http, mapSettings: maps }),
    BaiduMaps: new BaiduMaps({
      mapSettings: maps,
      overlay,
      ConnectivityMonitor: platform.connectivity,
      mapComponent: platform.mapComponent,
      appBase: import.meta.env.BASE_URL,
    }),
    serviceTel: serviceTelFrom(import.meta.env),
    alipaySeller: alipaySellerFrom(import.meta.env),
  };
  return context;
}

/** The pay ports of a shell's SDKs: the server signs, the SDK pays. A shell with pay ports of its own keeps them. */
function withPayPorts(shell: ShellPorts | PlatformPorts, pay: PayService): PlatformPorts {
  // The presence of the `alipaySdk` key alone decides: a shell that has it must bring `wechatSdk`
  // as well, and one without it is returned as the same object.
  if (!('alipaySdk' in shell)) return shell;
  // Takes the raw SDKs out of the rest, so the context offers only the signed pay ports and no way
  // to pay past the server's signature.
  const { alipaySdk, wechatSdk, ...ports } = shell;
  return {
    ...ports,
    alipay: serverSignedAlipay(alipaySdk, { alipayOrder: (request) => pay.alipayOrder(request) }),
    wechat: serverSignedWeChat(wechatSdk, { wechatPrepay: (request) => pay.wechatPrepay(request) }),
  };
}
