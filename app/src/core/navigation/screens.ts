/** The navigation stacks of the tab shell, one per tab; both roles share "home" and "help". */
export type TabStack = 'home' | 'ownerProfile' | 'ownerOrders' | 'help' | 'servantProfile' | 'servantTasks';

/**
 * One row of the table as the rest of the app reads it, every field filled in. The same row
 * objects sit in the table and in the lookup map, so the fields are readonly: a change made
 * through one would show everywhere.
 */
export interface ScreenDef {
  /**
   * The key of the row, which must be unique: with two rows of the same state, the lookup map
   * would keep the later one and `screenOf` could no longer reach the earlier. The spelling counts
   * too, since `inTabShell` reads the prefix.
   */
  readonly state: string;
  /**
   * Written out for each row because it can't be derived from the state: 'tab.ownerOrder' has
   * '/tab/owner-order', while 'tab.ownerAccount' has '/tab/ownerAccount'.
   */
  readonly url: string;
  /** Layout path below the app's source folder, without extension. */
  readonly layout: string;
  /** Navigation-bar title; null where the screen has none or sets its own. */
  readonly title: string | null;
  /**
   * The stack that the screen belongs to, null outside the tab shell. In the table the rows with a
   * "tab." state name a stack and the others don't, but the types don't enforce this, so a new row
   * has to keep both in step. For a screen that a tab opens, `TABS` repeats the stack and must
   * agree.
   */
  readonly tab: TabStack | null;
  /** Built anew on every entry; the others are built once and shown again as they were. */
  readonly fresh: boolean;
}

/**
 * What a row has to spell out: state, url and layout are required, and the remaining fields become
 * optional because `screen` fills them in. `state` is taken out and added again as `S` so that
 * each row keeps its literal name; as a plain string, it would widen `StateName` to any string. A
 * field newly added to `ScreenDef` turns optional here, and the `satisfies` check on the table
 * then fails until `screen` gives it a default or the rows carry it.
 */
type ScreenRow<S extends string> = Pick<ScreenDef, 'url' | 'layout'> & Partial<Omit<ScreenDef, 'state' | 'url' | 'layout'>> & { readonly state: S };

/** A row of the table: no title, no tab and not fresh unless it says otherwise. */
const screen = <const S extends string>({ title = null, tab = null, fresh = false, ...row }: ScreenRow<S>) =>
  ({ ...row, title, tab, fresh }) as const;

// One screen a row, each on one line, so that the table reads as one.
// prettier-ignore
export const SCREENS = [
  screen({ state: 'tab', url: '/tab', layout: 'templates/tabs', fresh: true }),
  screen({ state: 'walkthrough', url: '/walkthrough', layout: 'templates/walkthrough' }),
  screen({ state: 'startup', url: '/startup', layout: 'templates/startup-role', title: '角色选择' }),
  screen({ state: 'login', url: '/login', layout: 'templates/login', title: '用户登录', fresh: true }),
  screen({ state: 'signup', url: '/signup', layout: 'templates/signup', title: '新用户注册', fresh: true }),
  screen({ state: 'ownerSignup', url: '/signup-owner', layout: 'templates/owner-signup', title: '业主注册' }),
  screen({ state: 'servantSignup', url: '/signup-servant', layout: 'templates/servant-signup', title: '栗禾注册' }),
  screen({ state: 'supplyProfile', url: '/supplyProfile', layout: 'templates/supply-profile', title: '新用户注册（栗禾）', fresh: true }),
  screen({ state: 'forgot-password', url: '/forgot-password', layout: 'templates/forgot-password', title: '找回密码' }),
  screen({ state: 'modify-password', url: '/modify-password', layout: 'templates/modify-password', title: '修改密码', fresh: true }),
  screen({ state: 'tab.home', url: '/tab/home', layout: 'templates/tab-home', title: '栗禾家政', tab: 'home', fresh: true }),
  screen({ state: 'tab.maintain_request', url: '/tab/maintain_request', layout: 'templates/maintain/maintain-request', title: '维修服务请求', tab: 'home' }),
  screen({ state: 'tab.clean_request', url: '/tab/clean_request', layout: 'templates/clean/clean-request', title: '保洁服务请求', tab: 'home', fresh: true }),
  screen({ state: 'tab.washing_request', url: '/tab/washing_request', layout: 'templates/washing/washing-request', title: '洗涤服务请求', tab: 'home', fresh: true }),
  screen({ state: 'tab.nurse_request', url: '/tab/nurse_request', layout: 'templates/nurse/nurse-request', title: '护理服务请求', tab: 'home', fresh: true }),
  screen({ state: 'tab.green_request', url: '/tab/green_request', layout: 'templates/green/green-request', title: '绿化服务请求', tab: 'home', fresh: true }),
  screen({ state: 'addressMgmt', url: '/addressMgmt', layout: 'templates/address-management', fresh: true }),
  screen({ state: 'send_request', url: '/send_request', layout: 'templates/send-request', title: '服务请求', fresh: true }),
  screen({ state: 'tab.ownerOrderMenu', url: '/tab/owner-order-menu', layout: 'templates/owner-order-menu', title: '订单中心', tab: 'ownerOrders', fresh: true }),
  screen({ state: 'tab.ownerOrder', url: '/tab/owner-order', layout: 'templates/owner-order', title: '我的订单', tab: 'ownerOrders' }),
  screen({ state: 'tab.ownerOrderHistory', url: '/tab/owner-order-history', layout: 'templates/owner-order-history', title: '历史订单', tab: 'ownerOrders' }),
  screen({ state: 'reply_request', url: '/reply_request', layout: 'templates/reply-request', title: '查看报价', fresh: true }),
  screen({ state: 'preEnquiry', url: '/preEnquiry', layout: 'templates/pre-enquiry', title: '订单详情', fresh: true }),
  screen({ state: 'takeOrder', url: '/takeOrder', layout: 'templates/take-order', title: '提交订单', fresh: true }),
  screen({ state: 'tab.payment', url: '/tab/payment', layout: 'templates/payment', title: '在线支付', tab: 'home', fresh: true }),
  screen({ state: 'tab.servantHome', url: '/tab/servantHome', layout: 'templates/servant-home', title: '栗禾家政', tab: 'home', fresh: true }),
  screen({ state: 'tab.servantEnquiry', url: '/tab/servant-Enquiry', layout: 'templates/servant-enquiry', title: '我的询价单', tab: 'servantTasks' }),
  screen({ state: 'tab.preQuote', url: '/tab/preQuote', layout: 'templates/pre-quote', title: '询价详情', tab: 'servantTasks', fresh: true }),
  screen({ state: 'tab.servantOrderMenu', url: '/tab/servant-order-menu', layout: 'templates/servant-order-menu', title: '任务中心', tab: 'servantTasks' }),
  screen({ state: 'tab.servantOrder', url: '/tab/servant-order', layout: 'templates/servant-order', title: '我的任务', tab: 'servantTasks', fresh: true }),
  screen({ state: 'tab.servantOrderHistory', url: '/tab/servant-order-history', layout: 'templates/servant-order-history', title: '历史订单', tab: 'servantTasks' }),
  screen({ state: 'viewRequest', url: '/viewRequest', layout: 'templates/view-request', title: '订单详情', fresh: true }),
  screen({ state: 'tab.ownerProfile', url: '/tab/owner-profile', layout: 'templates/owner-profile', title: '个人中心', tab: 'ownerProfile', fresh: true }),
  screen({ state: 'tab.ownerAccount', url: '/tab/ownerAccount', layout: 'templates/owner-account', title: '我的账户', tab: 'ownerProfile', fresh: true }),
  screen({ state: 'tab.servantProfile', url: '/tab/servant-profile', layout: 'templates/servant-profile', title: '个人中心', tab: 'servantProfile', fresh: true }),
  screen({ state: 'tab.servantAccount', url: '/tab/servantAccount', layout: 'templates/servant-account', title: '我的账户', tab: 'servantProfile', fresh: true }),
  screen({ state: 'tab.ownerNotices', url: '/tab/owner-notices', layout: 'templates/owner-notices', title: '消息中心', tab: 'ownerProfile', fresh: true }),
  screen({ state: 'tab.servantNotices', url: '/tab/servant-notices', layout: 'templates/servant-notices', title: '消息中心', tab: 'servantProfile', fresh: true }),
  screen({ state: 'tab.ownerStatement', url: '/tab/owner-statement', layout: 'templates/owner-statement', title: '交易明细', tab: 'ownerProfile', fresh: true }),
  screen({ state: 'tab.servantStatement', url: '/tab/servant-statement', layout: 'templates/servant-statement', title: '收支明细', tab: 'servantProfile', fresh: true }),
  screen({ state: 'tab.servantWithdrawals', url: '/tab/servant-withdrawals', layout: 'templates/servant-withdrawals', title: '提现记录', tab: 'servantProfile', fresh: true }),
  screen({ state: 'tab.servantPayout', url: '/tab/servantPayout', layout: 'templates/servant-payout', title: '收款账户', tab: 'servantProfile', fresh: true }),
  screen({ state: 'lihebang', url: '/lihebang', layout: 'templates/lihebang', title: '栗禾榜', fresh: true }),
  screen({ state: 'tab.help', url: '/tab/help', layout: 'templates/help', title: '帮助', tab: 'help' }),
] as const satisfies readonly ScreenDef[];

/**
 * The union of the literal states in the table, so a new row extends it by itself, and renaming a
 * row makes stale uses such as those in `TABS` fail to compile. This works because the table uses
 * `satisfies`; a type annotation of `readonly ScreenDef[]` would reduce it to `string`.
 */
export type StateName = (typeof SCREENS)[number]['state'];

/**
 * Lies outside the tab shell and isn't fresh, so it is built once. The type ties it to an existing
 * row.
 */
export const FALLBACK_STATE: StateName = 'walkthrough';

/**
 * Built once when the module loads. The key type is `string`, not `StateName`, so that
 * `isStateName` can look up names that haven't been checked yet.
 */
const byState = new Map<string, ScreenDef>(SCREENS.map((def) => [def.state, def]));

/**
 * Gives the table's own row, not a copy. A name that comes in as a plain string has to pass
 * `isStateName` first; forced through with a cast, an unknown one would yield undefined, and a
 * caller such as `warmTabs` would throw on reading `layout`.
 */
export function screenOf(state: StateName): ScreenDef {
  // The assertion holds because `StateName` and the map's keys both come from `SCREENS`.
  return byState.get(state)!;
}

/**
 * Narrows a value of unknown origin to a state that `screenOf` can take.
 */
export function isStateName(name: unknown): name is StateName {
  // The type test comes first because `has` accepts only strings here; null, undefined and numbers
  // give false. The match is exact: 'tab.home' passes, 'tab.Home' doesn't.
  return typeof name === 'string' && byState.has(name);
}

/** Screens inside the tab shell carry the prefix "tab."; the shell itself is "tab". */
export function inTabShell(state: StateName): boolean {
  // The dot keeps the shell itself out: 'tab.home' gives true, 'tab' gives false.
  return state.startsWith('tab.');
}
