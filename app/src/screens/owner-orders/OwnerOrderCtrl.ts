import type { QuoteCount, StoredRequest } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { StateName } from '../../core/navigation/screens.ts';
import { MarkerPoll } from '../../core/polling/marker-poll.ts';
import { EvaluationChoice } from '../../core/popup/evaluation-choice.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { JPushPort } from '../../platform/jpush.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { QuoteService } from '../../services/QuoteService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { LatestNotice, type LatestNoticeDeps } from '../notices/latest-notice.ts';
import { OwnerOrderActions, type OrderActionDeps } from './owner-order-actions.ts';
import { byNumberDescending } from './order-cards.ts';

type Deps = OrderActionDeps &
  LatestNoticeDeps &
  Pick<AppContext, 'session'> & {
    readonly platform: Pick<PlatformPorts, 'dialler'> & { readonly push: Pick<JPushPort, 'resetBadge'> };
    readonly requestService: Pick<RequestService, 'allRequest' | 'cancel' | 'completeConfirm'>;
    readonly quoteService: Pick<QuoteService, 'getQuoteCountByGroup'>;
    readonly appUserService: Pick<AppUserService, 'getUserDataDetect'>;
  };

/** The status tabs over the list; `status` null is "全部". */
export const STATUS_TABS = [
  { label: '全部', status: null },
  { label: '询价中', status: 0 },
  { label: '待支付', status: 1 },
  { label: '待完成', status: 2 },
  { label: '待确认', status: 3 },
] as const;

type TabStatus = (typeof STATUS_TABS)[number]['status'];

export const REFRESH_DONE_MS = 1000;
export const NEW_QUOTES = '您有新的报价，点击刷新';

/**
 * The screens that change the owner's requests: once he has been on one, the list is refreshed when
 * he comes back, straight from it or back through the screens that led there (an order submitted,
 * then back through the quotes).
 */
const CHANGING: readonly StateName[] = ['send_request', 'takeOrder', 'tab.payment'];

/** An open request with the counts of its enquiries and quotes, unknown until they arrive. */
export interface OrderCard {
  readonly request: StoredRequest;
  enquiries: number | null;
  quotes: number | null;
}

/** The count of one quote status; a status without an entry counts 0, and the first entry of a status counts. */
function countOf(entries: readonly QuoteCount[], status: number): number {
  const entry = entries.find((candidate) => Number(candidate.Status) === status);
  return Number(entry?.Count) || 0;
}

/**
 * The owner's open requests (statuses 0 to 3) with their enquiry and quote counts, filtered by status
 * on the phone, watched for new quotes, and acted on from each card. Made once and kept.
 */
export class OwnerOrderCtrl {
  readonly evaluation = new EvaluationChoice();
  readonly actions: OwnerOrderActions;
  /** A notice of a step of an order (a task reported done), shown in the banner instead of the new quotes. */
  readonly latest: LatestNotice;
  readonly state = reactive({ cards: [] as OrderCard[], tab: null as TabStatus, notice: false, loaded: false });
  private readonly poll: MarkerPoll;
  private readonly stopListening: () => void;
  /** The owner has been on a screen that changes his requests since the last refresh. */
  private stale = false;

  constructor(private readonly deps: Deps) {
    this.actions = new OwnerOrderActions(deps, this.evaluation, () => this.refresh());
    this.latest = new LatestNotice(deps);
    this.poll = new MarkerPoll({
      clock: deps.clock,
      session: deps.session,
      navigator: deps.navigator,
      ask: () => deps.appUserService.getUserDataDetect(),
      watches: [
        { marker: 'QuoteFlag', changed: () => (this.state.notice = true) },
        { marker: 'NoticeFlag', changed: () => this.latest.check() },
      ],
    });
    // Ionic may show this kept page again without entering it (after screens outside the tab
    // shell), so the moves of the navigator, not the page's events, say when the owner is here.
    this.stopListening = deps.navigator.onArrive((to) => {
      if (to && CHANGING.includes(to)) this.stale = true;
      if (to === 'tab.ownerOrder') this.entered();
    });
    this.refresh();
    this.entered();
  }

  /** The banner's text: the newest unread notice of an order's step, else the new quotes. */
  get bannerText(): string {
    return this.latest.text || NEW_QUOTES;
  }

  get showsBanner(): boolean {
    return this.state.notice || this.latest.text !== '';
  }

  /** The cards of the chosen tab, highest request number first. */
  get shown(): OrderCard[] {
    const { cards, tab } = this.state;
    return cards.filter((card) => tab === null || card.request.BaseInfo.Status === tab).sort(byNumberDescending(({ request }) => request));
  }

  discarded(): void {
    this.poll.dispose();
    this.stopListening();
  }

  /** Filters the loaded list; asks nothing. */
  selectTab(status: TabStatus): void {
    this.state.tab = status;
  }

  /**
   * Loads the open requests and then each card's counts, which arrive in any order. `complete` (the
   * pull-to-refresh) is told 1000 ms after the start, whether or not the answers have come.
   */
  refresh(complete?: () => void): void {
    const { requestService, clock } = this.deps;
    this.state.notice = false;
    this.latest.dismiss();
    this.stale = false;
    requestService.allRequest().then((answer) => {
      const collection = answer?.Data?.Collection;
      if (!collection) return;
      this.state.cards = collection.map((request) => ({ request, enquiries: null, quotes: null }));
      this.state.loaded = true;
      for (const card of this.state.cards) this.count(card);
    });
    if (complete) clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  backToMenu(): void {
    this.deps.navigator.go('tab.ownerOrderMenu');
  }

  /** Made, or shown again: a fresh list after the screens that change it, and the watch for new quotes. */
  private entered(): void {
    if (this.stale) this.refresh();
    this.deps.platform.push.resetBadge();
    this.poll.start();
  }

  private count(card: OrderCard): void {
    this.deps.quoteService.getQuoteCountByGroup(card.request.BaseInfo.ID).then((entries) => {
      if (!Array.isArray(entries)) return;
      const quoted = countOf(entries, 1);
      // Every enquiry sent: awaiting, priced, declined, or closed when the request went to another quote.
      card.enquiries = countOf(entries, 0) + quoted + countOf(entries, 2) + countOf(entries, 3);
      card.quotes = quoted;
    });
  }
}
