import type { MaxQuotedPrice, QuoteAndRequest } from '@lihe/contract';
import { QUOTE_STATUS } from '@lihe/contract/statuses';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import { money } from '../../core/format/amounts.ts';
import type { Popups, PromptOptions } from '../../core/popup/popups.ts';
import { PUSH_TITLE, type JPushService } from '../../services/JPushService.ts';
import type { QuoteService } from '../../services/QuoteService.ts';
import { RequestInfo } from '../owner-orders/request-info.ts';
import { closeIfGone } from './enquiry-gone.ts';

type Deps = Pick<AppContext, 'navigator' | 'modals' | 'configService' | 'overlay' | 'clock'> & {
  readonly popups: Pick<Popups, 'prompt'>;
  readonly quoteService: Pick<QuoteService, 'sendQuote'>;
  readonly jPushService: Pick<JPushService, 'replyCustomer'>;
};

export const QUOTED = '报价成功';
const QUOTED_MS = 1000;
export const QUOTE_ALERT = '您有1份报价，已有人应答，请及时去个人中心查阅。';

/** The backend's largest price, in yuan. */
const MAX_PRICE: MaxQuotedPrice = 100_000;
export const PRICE_RANGE = `报价须在￥0.01至${money(MAX_PRICE)}之间，最多两位小数。`;

/**
 * What "发送" does with the typed text: an empty field and 0 keep the popup open without a word;
 * an amount the backend would refuse keeps it open with the range; any other closes it.
 */
const checkPrice = (text: string): boolean | string => {
  const typed = text.trim();
  if (typed === '' || Number(typed) === 0) return false;
  return /^(?=\.?\d)\d*(\.\d{0,2})?$/.test(typed) && Number(typed) <= MAX_PRICE ? true : PRICE_RANGE;
};

export const PRICE_POPUP: PromptOptions = {
  title: '请输入您的报价',
  note: '',
  value: '',
  inputType: 'number',
  cancelText: '取消',
  okText: '发送',
  accepts: checkPrice,
};

/** One enquiry in full and, while it awaits a price, the way to send one. Built anew on every entry. */
export class PreQuoteCtrl {
  readonly entry: QuoteAndRequest;
  readonly info: RequestInfo;

  constructor(
    private readonly deps: Deps,
    entry: ScreenParams['tab.preQuote'],
  ) {
    // Reactive, so that an enquiry found closed loses its button at once.
    this.entry = reactive(entry);
    this.info = new RequestInfo(deps, this.entry.rInfo);
  }

  /** "￥120.00元"; empty while the quote has no price. */
  get priceText(): string {
    const price = Number(this.entry.qInfo.QuotedPrice);
    return price ? `${money(price)}元` : '';
  }

  /** Only an enquiry not yet answered takes a price. */
  get canQuote(): boolean {
    return this.entry.qInfo.Status === QUOTE_STATUS.awaiting;
  }

  /**
   * "发送报价": the price from the popup; on success the owner is told and the inbox comes back.
   * An enquiry whose request is gone is closed here and then, and no longer offers a price.
   */
  sendQuote(): void {
    const { popups, quoteService, jPushService, overlay, clock, navigator } = this.deps;
    const { ID, RequestID } = this.entry.qInfo;
    void popups.prompt(PRICE_POPUP).then((text) => {
      if (text === null) return;
      quoteService.sendQuote({ QuotedPrice: Number(text), ID }).then(
        () => {
          // The notice is a courtesy: its answer is not waited for and its failure changes nothing.
          void jPushService.replyCustomer(RequestID, PUSH_TITLE, QUOTE_ALERT);
          overlay.toast(QUOTED, QUOTED_MS);
          clock.setTimeout(() => navigator.go('tab.servantEnquiry'), QUOTED_MS);
        },
        (failure) => closeIfGone(this.entry, failure),
      );
    });
  }
}
