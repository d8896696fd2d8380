import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { NextTask, type TimerHandle } from '../../core/clock.ts';
import type { HttpFailure } from '../../core/http/http-client.ts';
import type { LoginPromptService } from '../../core/navigation/login-gate.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { HomeHeader, type Banner, type HomeHeaderDeps } from '../requests/home-header.ts';
import { dealValues, DEAL_BARS } from './deal-chart.ts';
import { WorkCounters, type WorkCounterDeps, type WorkEntry } from './work-counters.ts';

type Deps = HomeHeaderDeps &
  WorkCounterDeps &
  Pick<AppContext, 'overlay'> & {
    readonly loginPrompt: Pick<LoginPromptService, 'uiSrefLogin'>;
    readonly appUserService: Pick<AppUserService, 'getUserDataDetect' | 'setJpushRegistrationID'>;
    readonly requestService: Pick<RequestService, 'getRequestCumulative'>;
  };

/** The chart waits this long after the entry, so the screen is drawn before its figures are asked. */
const CHART_DELAY_MS = 500;
export const CHART_FAILED = '加载数据失败，请稍后重试！';
const CHART_FAILED_MS = 2000;

/** A refused session is already on its way to the login screen; telling of a failed chart too would only be noise. */
function sessionRefused(failure: unknown): boolean {
  const { status, body } = (failure ?? {}) as HttpFailure;
  return status === 502 || (typeof body === 'object' && body !== null && (body as { Message?: unknown }).Message === '502');
}

/**
 * The servant's home: the banners, the deals chart and the entries to the inbox, the tasks and the
 * history with counters of new work, watched while the screen is shown. A guest sees banners and
 * chart only. Built anew on every entry.
 */
export class ServantHomeCtrl {
  readonly header: HomeHeader;
  readonly counters: WorkCounters;
  readonly state = reactive({
    /** One figure per bar of the chart, spacers included. */
    cumulative: DEAL_BARS.map(() => 0),
    showSpinner: false,
  });
  private chartTimer: TimerHandle | undefined;
  private readonly counts: NextTask;

  constructor(private readonly deps: Deps) {
    deps.session.set('usertype', 1);
    this.header = new HomeHeader(deps);
    this.counters = new WorkCounters(deps, null);
    this.counts = new NextTask(deps.clock);
    if (deps.session.isLoggedIn()) {
      // Asked in a task of their own: signing and sending three calls is no part of building the home.
      this.counts.run(() => {
        this.counters.storeMarkers();
        this.counters.count();
      });
    }
  }

  beforeEnter(): void {
    this.header.showBanners();
  }

  afterEnter(): void {
    const { session, appUserService, clock } = this.deps;
    if (session.isLoggedIn()) {
      appUserService.setJpushRegistrationID(session.text('userid'));
      this.counters.watch();
    }
    this.state.showSpinner = true;
    clock.clearTimeout(this.chartTimer);
    this.chartTimer = clock.setTimeout(() => this.loadChart(), CHART_DELAY_MS);
  }

  discarded(): void {
    this.deps.clock.clearTimeout(this.chartTimer);
    this.counts.cancel();
    this.counters.discard();
  }

  /** Each entry opens its screen afresh, for a logged-in servant only. */
  open(entry: WorkEntry): void {
    this.deps.loginPrompt.uiSrefLogin(entry);
  }

  openBanner(banner: Banner): void {
    this.header.openBanner(banner);
  }

  callService(): void {
    this.header.callService();
  }

  private loadChart(): void {
    const { requestService, overlay } = this.deps;
    requestService.getRequestCumulative().then(
      (rows) => {
        this.state.cumulative = dealValues(Array.isArray(rows) ? rows : []);
        this.state.showSpinner = false;
      },
      (failure: unknown) => {
        this.state.showSpinner = false;
        if (!sessionRefused(failure)) overlay.notice(CHART_FAILED, CHART_FAILED_MS);
      },
    );
  }
}
