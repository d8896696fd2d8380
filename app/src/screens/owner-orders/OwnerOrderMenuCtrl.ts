import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { NextTask } from '../../core/clock.ts';
import type { LoginPromptService } from '../../core/navigation/login-gate.ts';
import type { RequestService } from '../../services/RequestService.ts';

type Deps = Pick<AppContext, 'session' | 'clock'> & {
  readonly loginPrompt: Pick<LoginPromptService, 'uiSrefLogin'>;
  readonly requestService: Pick<RequestService, 'getCustomerRequestStats'>;
};

/** The request statuses the menu counts, in the order of its counters. */
export const COUNTERS = [
  { status: 0, label: '询价中' },
  { status: 1, label: '待支付' },
  { status: 2, label: '待完成' },
  { status: 3, label: '待确认' },
  { status: 4, label: '已完成' },
] as const;

export const SLOGAN = '您手边的家政服务专家';

/** The first screen of the owner's order tab: a counter per request status and the two lists. Built anew on every entry. */
export class OwnerOrderMenuCtrl {
  readonly state = reactive({ counts: COUNTERS.map(() => 0) });
  private readonly stats: NextTask;

  constructor(private readonly deps: Deps) {
    this.stats = new NextTask(deps.clock);
  }

  afterEnter(): void {
    // A visitor has no requests to count, and an unsigned visitor's call would only end in the login screen.
    if (!this.deps.session.isLoggedIn()) return;
    // Asked in a task of its own: signing and sending the call is no part of the tap that shows the menu.
    this.stats.run(() => this.count());
  }

  discarded(): void {
    this.stats.cancel();
  }

  private count(): void {
    this.deps.requestService.getCustomerRequestStats().then((stats) => {
      for (const { Status, Count } of stats ?? []) {
        if (Number.isInteger(Status) && Status >= 0 && Status < this.state.counts.length) this.state.counts[Status] = Number(Count) || 0;
      }
    });
  }

  /** "当前订单" and "历史订单", for a logged-in owner only. */
  open(state: 'tab.ownerOrder' | 'tab.ownerOrderHistory'): void {
    this.deps.loginPrompt.uiSrefLogin(state);
  }
}
