import type { AppContext } from '../../core/app-context.ts';
import { TABS, type TabDef } from '../../core/navigation/tabs.ts';
import type { StateName } from '../../core/navigation/screens.ts';

type Deps = Pick<AppContext, 'session' | 'currentRole' | 'navigator' | 'loginPrompt'> & { readonly unreadNotices?: AppContext['unreadNotices'] };

/** The tab of each role's personal centre, where the 消息中心 is. */
const PROFILE_TABS: readonly StateName[] = ['tab.ownerProfile', 'tab.servantProfile'];

/** The tab shell: which tabs show and what a tap on one does. */
export class MainCtrl {
  constructor(private readonly deps: Deps) {
    const role = deps.session.role();
    if (role !== null) deps.currentRole.set(role);
  }

  /** The stored role's group; read on every redraw, so the bar follows each change of the role. */
  get tabs(): readonly TabDef[] {
    const role = this.deps.session.role();
    return TABS.filter((tab) => tab.role === role);
  }

  /** The unread count a tab carries: only 我的, and only when there is something unread. */
  badgeOf(state: StateName): number {
    const count = this.deps.unreadNotices?.state.count ?? 0;
    return PROFILE_TABS.includes(state) ? count : 0;
  }

  tabNavi(state: StateName): void {
    const tab = TABS.find((candidate) => candidate.state === state);
    if (tab?.gated && !this.deps.loginPrompt.isLogon()) return;
    this.deps.navigator.go(state, undefined, { fresh: true });
  }
}
