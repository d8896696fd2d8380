import type { StoredRequest } from '@lihe/contract';
import { REQUEST_STATUS } from '@lihe/contract/statuses';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { MarkerPoll } from '../../core/polling/marker-poll.ts';
import { EvaluationChoice } from '../../core/popup/evaluation-choice.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { JPushPort } from '../../platform/jpush.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import type { TaskService } from '../../services/TaskService.ts';
import { byNumberDescending } from '../owner-orders/order-cards.ts';
import { askToTerminate } from '../owner-orders/owner-order-actions.ts';
import { LatestNotice, type LatestNoticeDeps } from '../notices/latest-notice.ts';

type Deps = Pick<AppContext, 'navigator' | 'overlay' | 'clock' | 'popups' | 'serviceTel' | 'session'> &
  LatestNoticeDeps & {
    readonly platform: Pick<PlatformPorts, 'dialler'> & { readonly push: Pick<JPushPort, 'resetBadge'> };
    readonly requestService: Pick<RequestService, 'getRequestByTask'>;
    readonly taskService: Pick<TaskService, 'complete'>;
    readonly appUserService: Pick<AppUserService, 'getUserDataDetect'>;
  };

/** The sub-tabs over the tasks; `statuses` null is "全部". A task reported done waits under "待确认" until the owner confirms it, and stays there. */
export const TASK_TABS = [
  { label: '全部', statuses: null },
  { label: '待完成', statuses: [REQUEST_STATUS.toBeCompleted] },
  { label: '待确认', statuses: [REQUEST_STATUS.toBeConfirmed, REQUEST_STATUS.completed] },
] as const;

/** "待完成", where the screen opens. */
const FIRST_TAB = 1;

type TaskActionName = 'complete' | 'view' | 'terminate';

/** The buttons under a task, in their order; `statuses` null shows one on every task. */
const TASK_ACTIONS: ReadonlyArray<{ readonly name: TaskActionName; readonly text: string; readonly statuses: readonly number[] | null }> = [
  { name: 'complete', text: '确认完成', statuses: null },
  { name: 'view', text: '查看订单', statuses: null },
  // Once reported done, the task is the owner's to confirm; stopping it is asked only before that.
  { name: 'terminate', text: '申请中止', statuses: [REQUEST_STATUS.toBeCompleted] },
];

export function taskActionsFor(status: number) {
  return TASK_ACTIONS.filter(({ statuses }) => statuses === null || statuses.includes(Number(status)));
}

export const NEW_TASKS = '您有新的任务，点击或下拉刷新';
export const EVALUATE_OWNER = { title: '请您对业主做出合理的评价', cancelText: '取消', okText: '确认' } as const;
export const CONFIRMED = '确认成功';
export const DONE_MS = 1000;
export const REFRESH_DONE_MS = 1000;

/**
 * The servant's tasks: the requests whose owner took his quote and paid. He reports each complete
 * with a rating of the owner, or asks customer service to stop it; a change of the backend's task
 * marker shows the new-task banner. Built anew on every entry.
 */
export class ServantOrderCtrl {
  /** Lives with the screen, so the next rating starts where the servant left the last one. */
  readonly evaluation = new EvaluationChoice();
  readonly state = reactive({ tasks: [] as StoredRequest[], tab: FIRST_TAB as number, showNofification: false, loaded: false });
  /** A notice of a step of a task (paid, confirmed), shown in the banner instead of the new tasks. */
  readonly latest: LatestNotice;
  private readonly poll: MarkerPoll;
  private readonly stopListening: () => void;

  constructor(private readonly deps: Deps) {
    this.latest = new LatestNotice(deps);
    this.poll = new MarkerPoll({
      clock: deps.clock,
      session: deps.session,
      navigator: deps.navigator,
      ask: () => deps.appUserService.getUserDataDetect(),
      watches: [
        { marker: 'TaskFlag', changed: () => (this.state.showNofification = true) },
        { marker: 'NoticeFlag', changed: () => this.latest.check() },
      ],
    });
    // Back from the request detail (outside the tab shell) Ionic shows this page again without
    // entering it, so the navigator's moves, not the page's events, say when the servant is here.
    this.stopListening = deps.navigator.onArrive((to) => {
      if (to === 'tab.servantOrder') this.entered();
    });
    this.refresh();
    this.entered();
  }

  get bannerText(): string {
    return this.latest.text || NEW_TASKS;
  }

  get showsBanner(): boolean {
    return this.state.showNofification || this.latest.text !== '';
  }

  /** The tasks of the chosen sub-tab, highest request number first. */
  get shown(): StoredRequest[] {
    const statuses: readonly number[] | null = TASK_TABS[this.state.tab]?.statuses ?? null;
    return this.state.tasks
      .filter((task) => statuses === null || statuses.includes(Number(task.BaseInfo.Status)))
      .sort(byNumberDescending((task) => task));
  }

  discarded(): void {
    this.poll.dispose();
    this.stopListening();
  }

  /** Filters the loaded list; asks nothing. */
  selectTab(at: number): void {
    if (TASK_TABS[at]) this.state.tab = at;
  }

  /**
   * The tasks afresh; a failed answer leaves the list and the banner as they were. `complete` (the
   * pull-to-refresh) is told 1000 ms after the start, whether or not the answer has come.
   */
  refresh(complete?: () => void): void {
    this.deps.requestService.getRequestByTask().then((answer) => {
      const collection = answer?.Data?.Collection;
      if (!collection) return;
      this.state.tasks = collection;
      this.state.showNofification = false;
      this.latest.dismiss();
      this.state.loaded = true;
    });
    if (complete) this.deps.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  act(name: TaskActionName, task: StoredRequest): void {
    switch (name) {
      case 'complete':
        return this.reportComplete(task);
      case 'view':
        return this.deps.navigator.go('viewRequest', task, { fresh: true });
      case 'terminate':
        return askToTerminate(this.deps);
    }
  }

  backToMenu(): void {
    this.deps.navigator.go('tab.servantOrderMenu');
  }

  private entered(): void {
    this.deps.platform.push.resetBadge();
    this.poll.start();
  }

  /** "确认完成": the servant rates the owner, and the task is reported done with that score. */
  private reportComplete(task: StoredRequest): void {
    const { popups, taskService, overlay, clock } = this.deps;
    void popups.evaluate({ ...EVALUATE_OWNER, choice: this.evaluation }).then((ok) => {
      if (!ok) return;
      taskService.complete(task.BaseInfo.ID, this.evaluation.score).then(() => {
        overlay.toast(CONFIRMED, DONE_MS);
        clock.setTimeout(() => this.refresh(), DONE_MS);
      });
    });
  }
}
