import type { QuoteAndRequest } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import { MarkerPoll } from '../../core/polling/marker-poll.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { EnquiryService } from '../../services/EnquiryService.ts';
import type { QuoteService } from '../../services/QuoteService.ts';
import { chineseDateTime } from '../../core/time/chinese-date-time.ts';
import { byNumberDescending } from '../owner-orders/order-cards.ts';
import { closeIfGone } from './enquiry-gone.ts';

type Deps = Pick<AppContext, 'session' | 'clock' | 'navigator'> & {
  readonly enquiryService: Pick<EnquiryService, 'queryQuoteInfoList'>;
  readonly quoteService: Pick<QuoteService, 'quoteNotCare'>;
  readonly appUserService: Pick<AppUserService, 'getUserDataDetect'>;
};

/** Every entry, declined and closed ones included. */
export const ALL = 9;

/** The sub-tabs over the inbox: "全部", then a quote status each. */
export const ENQUIRY_TABS = [
  { label: '全部', value: ALL },
  { label: '已报价', value: 1 },
  { label: '未报价', value: 0 },
] as const;

export type EnquiryTab = (typeof ENQUIRY_TABS)[number]['value'];

/** "创建时间" of the request and "询价时间" of the enquiry. */
export function entryTimes({ rInfo, qInfo }: QuoteAndRequest): { created: string; enquired: string } {
  return { created: chineseDateTime(rInfo.BaseInfo.CREATED, 'dateTime'), enquired: chineseDateTime(qInfo.CREATED, 'dateTime') };
}

export const REFRESH_DONE_MS = 1000;
export const NEW_ENQUIRIES = '您有新的询价单，点击或下拉刷新';

/**
 * The servant's enquiries, each a quote with its request, filtered by quote status on the phone and
 * watched for new ones. Kept: coming back from the quote screen shows it as it was, refreshed.
 */
export class ServantEnquiryCtrl {
  readonly state = reactive({ orders: [] as QuoteAndRequest[], selectedTab: 0 as EnquiryTab, showNofification: false, loaded: false });
  private readonly poll: MarkerPoll;
  private readonly stopListening: () => void;

  constructor(private readonly deps: Deps) {
    this.poll = new MarkerPoll({
      clock: deps.clock,
      session: deps.session,
      navigator: deps.navigator,
      ask: () => deps.appUserService.getUserDataDetect(),
      watches: [{ marker: 'EnquiryFlag', changed: () => (this.state.showNofification = true) }],
    });
    // Ionic may show this kept page again without entering it, so the navigator's moves say when
    // the servant is here.
    this.stopListening = deps.navigator.onArrive((to) => {
      if (to === 'tab.servantEnquiry') this.entered();
    });
    this.entered();
  }

  /** The entries of the chosen sub-tab, highest request number first. */
  get shown(): QuoteAndRequest[] {
    const { orders, selectedTab } = this.state;
    return orders.filter(({ qInfo }) => selectedTab === ALL || qInfo.Status === selectedTab).sort(byNumberDescending(({ rInfo }) => rInfo));
  }

  discarded(): void {
    this.poll.dispose();
    this.stopListening();
  }

  /** Filters the loaded list; asks nothing. */
  selectTab(tab: EnquiryTab): void {
    this.state.selectedTab = tab;
  }

  /**
   * Loads the inbox; a failure leaves the list and the banner as they were. `complete` (the
   * pull-to-refresh) is told 1000 ms after the start, whether or not the answer has come.
   */
  refresh(complete?: () => void): void {
    this.deps.enquiryService.queryQuoteInfoList().then((answer) => {
      if (!Array.isArray(answer?.Data)) return;
      this.state.orders = answer.Data;
      this.state.loaded = true;
      this.state.showNofification = false;
    });
    if (complete) this.deps.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  /** "有兴趣": the quote screen with this entry. */
  open(entry: QuoteAndRequest): void {
    this.deps.navigator.go('tab.preQuote', entry, { fresh: true });
  }

  /** "没兴趣": declined without asking; the entry leaves once the backend agrees, and is closed when its request is gone. */
  decline(entry: QuoteAndRequest): void {
    const { ID } = entry.qInfo;
    this.deps.quoteService.quoteNotCare(ID).then(
      () => {
        this.state.orders = this.state.orders.filter(({ qInfo }) => qInfo.ID !== ID);
      },
      (failure) => closeIfGone(entry, failure),
    );
  }

  backToMenu(): void {
    this.deps.navigator.go('tab.servantOrderMenu');
  }

  private entered(): void {
    this.refresh();
    this.poll.start();
  }
}
