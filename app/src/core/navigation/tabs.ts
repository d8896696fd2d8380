import type { Role } from '../session/session-store.ts';
import type { StateName, TabStack } from './screens.ts';

export type TabIcon = 'house' | 'person' | 'cart' | 'list' | 'help';

export interface TabDef {
  readonly role: Role;
  readonly title: string;
  readonly icon: TabIcon;
  readonly state: StateName;
  readonly stack: TabStack;
  /** Opens only for a logged-in user; a visitor gets the login prompt instead. */
  readonly gated: boolean;
}

/** Both groups in layout order; the stored role decides which four show. */
export const TABS: readonly TabDef[] = [
  { role: 0, title: '主页', icon: 'house', state: 'tab.home', stack: 'home', gated: false },
  { role: 0, title: '我的', icon: 'person', state: 'tab.ownerProfile', stack: 'ownerProfile', gated: true },
  { role: 0, title: '订单中心', icon: 'cart', state: 'tab.ownerOrderMenu', stack: 'ownerOrders', gated: false },
  { role: 0, title: '帮助', icon: 'help', state: 'tab.help', stack: 'help', gated: false },
  { role: 1, title: '主页', icon: 'house', state: 'tab.servantHome', stack: 'home', gated: false },
  { role: 1, title: '我的', icon: 'person', state: 'tab.servantProfile', stack: 'servantProfile', gated: true },
  { role: 1, title: '任务中心', icon: 'list', state: 'tab.servantOrderMenu', stack: 'servantTasks', gated: false },
  { role: 1, title: '帮助', icon: 'help', state: 'tab.help', stack: 'help', gated: false },
];

const tabRoots = new Set<StateName>(TABS.map((tab) => tab.state));

/** A screen that a tab opens: entering it switches stacks rather than pushing onto one. */
export function isTabRoot(state: StateName): boolean {
  return tabRoots.has(state);
}
