import type { InjectionKey } from 'vue';
import type { PlatformPorts } from '../platform/index.ts';
import type { AccountService } from '../services/AccountService.ts';
import type { AddressService } from '../services/AddressService.ts';
import type { NoticeService } from '../services/NoticeService.ts';
import type { RequestService } from '../services/RequestService.ts';
import type { AppUserService } from '../services/AppUserService.ts';
import type { BaiduMaps } from '../services/BaiduMaps.ts';
import type { BMapLocation } from '../services/BMapLocation.ts';
import type { ConfigService } from '../services/ConfigService.ts';
import type { EnquiryService } from '../services/EnquiryService.ts';
import type { JPushService } from '../services/JPushService.ts';
import type { OrderService } from '../services/OrderService.ts';
import type { QuoteService } from '../services/QuoteService.ts';
import type { TaskService } from '../services/TaskService.ts';
import type { Clock } from './clock.ts';
import type { AppEvents } from './events.ts';
import type { BackendApi } from './http/backend-api.ts';
import type { HttpClient } from './http/http-client.ts';
import type { MapSettings } from './http/map-settings.ts';
import type { ServerSettings } from './http/server-settings.ts';
import type { ModalOpener } from './modal/modal-opener.ts';
import type { UnreadNotices } from './notices/unread-notices.ts';
import type { CurrentRole } from './navigation/current-role.ts';
import type { LoginPromptService } from './navigation/login-gate.ts';
import type { Navigator, ScreenNavigator } from './navigation/navigator.ts';
import type { OverlaySlot } from './overlay/overlay-slot.ts';
import type { PhotoChoices } from './photos/photo-choices.ts';
import type { ActionSheets } from './popup/action-sheets.ts';
import type { Popups } from './popup/popups.ts';
import type { SessionStore } from './session/session-store.ts';

/**
 * Everything a logic unit may be given. Each unit names the few members it needs
 * (`Pick<AppContext, 'session' | 'navigator'>`), so tests hand over only those.
 */
export interface AppContext {
  readonly SERVER: ServerSettings;
  readonly clock: Clock;
  readonly events: AppEvents;
  readonly session: SessionStore;
  readonly http: HttpClient;
  readonly api: BackendApi;
  readonly overlay: OverlaySlot;
  readonly navigator: Navigator;
  /** The same navigator, as the screen host sees it: parameter records, fresh builds, saved logic units. */
  readonly screenStacks: ScreenNavigator;
  readonly modals: ModalOpener<AppContext>;
  readonly popups: Popups;
  readonly actionSheets: ActionSheets;
  readonly photoUploader: PhotoChoices;
  readonly loginPrompt: LoginPromptService;
  readonly currentRole: CurrentRole;
  readonly platform: PlatformPorts;
  readonly configService: ConfigService;
  readonly appUserService: AppUserService;
  readonly addressService: AddressService;
  readonly requestService: RequestService;
  readonly enquiryService: EnquiryService;
  readonly quoteService: QuoteService;
  readonly orderService: OrderService;
  readonly taskService: TaskService;
  readonly jPushService: JPushService;
  readonly noticeService: NoticeService;
  readonly accountService: AccountService;
  /** The user's unread notices, counted for the tab bar. */
  readonly unreadNotices: UnreadNotices;
  readonly mapSettings: MapSettings;
  readonly BMapLocation: BMapLocation;
  readonly BaiduMaps: BaiduMaps;
  /** Dialled by the telephone buttons of the home, order and task screens: the build's, until the server names its own. */
  serviceTel: string;
  /** The merchant's Alipay seller account, named in every Alipay payment. */
  readonly alipaySeller: string;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app-context');
