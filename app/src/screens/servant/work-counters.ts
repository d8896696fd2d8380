import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { MarkerPoll } from '../../core/polling/marker-poll.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { EnquiryService } from '../../services/EnquiryService.ts';
import type { TaskService } from '../../services/TaskService.ts';

export type WorkCounterDeps = Pick<AppContext, 'clock' | 'session' | 'navigator'> & {
  readonly appUserService: Pick<AppUserService, 'getUserDataDetect'>;
  readonly enquiryService: Pick<EnquiryService, 'getEnquiryCount'>;
  readonly taskService: Pick<TaskService, 'getAwaitingTaskCount'>;
};

/** The screens of the servant's work, opened from the home and the task centre. */
export type WorkEntry = 'tab.servantEnquiry' | 'tab.servantOrder' | 'tab.servantOrderHistory';

/** The servant's two counters of new work; null until an answer came. */
interface BadgeInfo {
  enquiries: number | null;
  tasks: number | null;
}

/**
 * The counters of the servant home and the task centre: the enquiries awaiting a price and the
 * tasks awaiting completion, asked again whenever the backend's marker of either has moved. The
 * watch runs until the next move to another screen begins.
 */
export class WorkCounters {
  readonly badgeInfo: BadgeInfo;
  private readonly poll: MarkerPoll;

  constructor(
    private readonly deps: WorkCounterDeps,
    initial: number | null,
  ) {
    this.badgeInfo = reactive({ enquiries: initial, tasks: initial });
    this.poll = new MarkerPoll({
      clock: deps.clock,
      session: deps.session,
      navigator: deps.navigator,
      ask: () => deps.appUserService.getUserDataDetect(),
      watches: [
        { marker: 'EnquiryFlag', changed: () => this.countEnquiries() },
        { marker: 'TaskFlag', changed: () => this.countTasks() },
      ],
    });
  }

  /** Takes the backend's markers as seen, without comparing: the counts asked next are the news. */
  storeMarkers(): void {
    const { appUserService, session } = this.deps;
    appUserService.getUserDataDetect().then((markers) => {
      if (markers?.EnquiryFlag != null) session.set('EnquiryFlag', markers.EnquiryFlag);
      if (markers?.TaskFlag != null) session.set('TaskFlag', markers.TaskFlag);
    });
  }

  count(): void {
    this.countEnquiries();
    this.countTasks();
  }

  /** Starts watching the markers; a watch already running is stopped first. */
  watch(): void {
    this.poll.start();
  }

  /** The screen is gone: no more questions, and no more moves to listen to. */
  discard(): void {
    this.poll.dispose();
  }

  private countEnquiries(): void {
    this.deps.enquiryService.getEnquiryCount().then((count) => {
      if (count != null) this.badgeInfo.enquiries = count;
    });
  }

  private countTasks(): void {
    this.deps.taskService.getAwaitingTaskCount().then((count) => {
      if (count != null) this.badgeInfo.tasks = count;
    });
  }
}
