/** The navigation stacks of the tab shell, one per tab; both roles share "home" and "help". */
export type TabStack = 'home' | 'ownerProfile' | 'ownerOrders' | 'help' | 'servantProfile' | 'servantTasks';

export interface ScreenDef {
  readonly state: string;
  readonly url: string;
  /** Layout path below the app's source folder, without extension. */
  readonly layout: string;
  readonly logic: string | null;
  /** Navigation-bar title; null where the screen has none or sets its own. */
  readonly title: string | null;
  readonly tab: TabStack | null;
  /** Built anew on every entry; the others are built once and shown again as they were. */
  readonly fresh: boolean;
  /** Takes a parameter record handed over in memory. */
  readonly record: boolean;
}

const screen = <const S extends string>(
  state: S,
  url: string,
  layout: string,
  logic: string | null,
  title: string | null,
  tab: TabStack | null,
  fresh: boolean,
  record = false,
) => ({ state, url, layout, logic, title, tab, fresh, record }) as const;

export const SCREENS = [
  screen('tab', '/tab', 'templates/tabs', 'MainCtrl', null, null, true),
  screen('walkthrough', '/walkthrough', 'templates/walkthrough', 'WalkthroughCtrl', null, null, false),
  screen('startup', '/startup', 'templates/startup-role', 'WalkthroughCtrl', '角色选择', null, false),
  screen('login', '/login', 'templates/login', 'LoginCtrl', '用户登录', null, true),
  screen('signup', '/signup', 'templates/signup', 'SignupCtrl', '新用户注册', null, true),
  screen('ownerSignup', '/signup-owner', 'templates/owner-signup', 'OwnerSignupCtrl', '业主注册', null, false),
  screen('servantSignup', '/signup-servant', 'templates/servant-signup', 'ServantSignupCtrl', '栗禾注册', null, false),
  screen('supplyProfile', '/supplyProfile', 'templates/supply-profile', 'SupplyProfileCtrl', '新用户注册（栗禾）', null, true, true),
  screen('forgot-password', '/forgot-password', 'templates/forgot-password', 'ForgotPasswordCtrl', '找回密码', null, false),
  screen('modify-password', '/modify-password', 'templates/modify-password', 'ModifyPasswordCtrl', '修改密码', null, true),
  screen('tab.home', '/tab/home', 'templates/tab-home', 'HomeCtrl', '栗禾家政', 'home', true),
  screen('tab.maintain_request', '/tab/maintain_request', 'templates/maintain/maintain-request', null, '维修服务请求', 'home', false),
  screen('tab.clean_request', '/tab/clean_request', 'templates/clean/clean-request', 'CleanRequestCtrl', '保洁服务请求', 'home', true),
  screen('tab.washing_request', '/tab/washing_request', 'templates/washing/washing-request', 'WashingRequestCtrl', '洗涤服务请求', 'home', true),
  screen('tab.nurse_request', '/tab/nurse_request', 'templates/nurse/nurse-request', 'NurseRequestCtrl', '护理服务请求', 'home', true),
  screen('tab.green_request', '/tab/green_request', 'templates/green/green-request', 'GreenRequestCtrl', '绿化服务请求', 'home', true),
  screen('addressMgmt', '/addressMgmt', 'templates/address-management', 'AddressMgmtCtrl', null, null, true),
  screen('send_request', '/send_request', 'templates/send-request', 'SendRequestCtrl', '服务请求', null, true, true),
  screen('tab.ownerOrderMenu', '/tab/owner-order-menu', 'templates/owner-order-menu', 'OwnerOrderMenuCtrl', '订单中心', 'ownerOrders', true),
  screen('tab.ownerOrder', '/tab/owner-order', 'templates/owner-order', 'OwnerOrderCtrl', '我的订单', 'ownerOrders', false),
  screen(
    'tab.ownerOrderHistory',
    '/tab/owner-order-history',
    'templates/owner-order-history',
    'OwnerOrderHistoryCtrl',
    '历史订单',
    'ownerOrders',
    false,
  ),
  screen('reply_request', '/reply_request', 'templates/reply-request', 'ReplyRequestCtrl', '查看报价', null, true, true),
  screen('preEnquiry', '/preEnquiry', 'templates/pre-enquiry', 'PreEnquiryCtrl', '订单详情', null, true, true),
  screen('takeOrder', '/takeOrder', 'templates/take-order', 'TakeOrderCtrl', '提交订单', null, true, true),
  screen('tab.payment', '/tab/payment', 'templates/payment', 'PaymentCtrl', '在线支付', 'home', true, true),
  screen('tab.servantHome', '/tab/servantHome', 'templates/servant-home', 'ServantHomeCtrl', '栗禾家政', 'home', true),
  screen('tab.servantEnquiry', '/tab/servant-Enquiry', 'templates/servant-enquiry', 'ServantEnquiryCtrl', '我的询价单', 'servantTasks', false),
  screen('tab.preQuote', '/tab/preQuote', 'templates/pre-quote', 'PreQuoteCtrl', '询价详情', 'servantTasks', true, true),
  screen(
    'tab.servantOrderMenu',
    '/tab/servant-order-menu',
    'templates/servant-order-menu',
    'ServantOrderMenuCtrl',
    '任务中心',
    'servantTasks',
    false,
  ),
  screen('tab.servantOrder', '/tab/servant-order', 'templates/servant-order', 'ServantOrderCtrl', '我的任务', 'servantTasks', true),
  screen(
    'tab.servantOrderHistory',
    '/tab/servant-order-history',
    'templates/servant-order-history',
    'ServantOrderHistoryCtrl',
    '历史订单',
    'servantTasks',
    false,
  ),
  screen('viewRequest', '/viewRequest', 'templates/view-request', 'ViewRequestCtrl', '订单详情', null, true, true),
  screen('tab.ownerProfile', '/tab/owner-profile', 'templates/owner-profile', 'OwnerProfileCtrl', '个人中心', 'ownerProfile', true),
  screen('tab.ownerAccount', '/tab/ownerAccount', 'templates/owner-account', 'OwnerAccountCtrl', '我的账户', 'ownerProfile', true),
  screen('tab.servantProfile', '/tab/servant-profile', 'templates/servant-profile', 'ServantProfileCtrl', '个人中心', 'servantProfile', true),
  screen('tab.servantAccount', '/tab/servantAccount', 'templates/servant-account', 'ServantAccountCtrl', '我的账户', 'servantProfile', true),
  screen('lihebang', '/lihebang', 'templates/lihebang', 'LihebangCtrl', '栗禾榜', null, true),
  screen('tab.help', '/tab/help', 'templates/help', 'HelpCtrl', '帮助', 'help', false),
] as const satisfies readonly ScreenDef[];

export type StateName = (typeof SCREENS)[number]['state'];

export const FALLBACK_STATE: StateName = 'walkthrough';

const byState = new Map<string, ScreenDef>(SCREENS.map((def) => [def.state, def]));

export function screenOf(state: StateName): ScreenDef {
  return byState.get(state)!;
}

export function isStateName(name: unknown): name is StateName {
  return typeof name === 'string' && byState.has(name);
}

/** Screens inside the tab shell carry the prefix "tab."; the shell itself is "tab". */
export function inTabShell(state: StateName): boolean {
  return state.startsWith('tab.');
}
