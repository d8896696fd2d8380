import type { QuoteAndRequest } from '@lihe/contract';
import type { AppContext } from '../../core/app-context.ts';
import { money } from '../../core/format/amounts.ts';
import type { Popups, PromptOptions } from '../../core/popup/popups.ts';
import { PUSH_TITLE, type JPushService } from '../../services/JPushService.ts';
import type { QuoteService } from '../../services/QuoteService.ts';
import { RequestInfo } from '../owner-orders/request-info.ts';

type Deps = Pick<AppContext, 'navigator' | 'modals' | 'configService' | 'overlay' | 'clock'> & {
  readonly popups: Pick<Popups, 'prompt'>;
  readonly quoteService: Pick<QuoteService, 'sendQuote'>;
  readonly jPushService: Pick<JPushService, 'replyCustomer'>;
};

export const QUOTED = '报价成功';
export const QUOTED_MS = 1000;
export const QUOTE_ALERT = '您有1份报价，已有人应答，请及时去个人中心查阅。';

/** "发送" takes any number but 0; an empty field keeps the popup open too. The backend judges the rest. */
export const isPrice = (text: string): boolean => text.trim() !== '' && Number.isFinite(Number(text)) && Number(text) !== 0;

export const PRICE_POPUP: PromptOptions = {
  title: '请输入您的报价',
  note: '',
  value: '',
  inputType: 'number',
  cancelText: '取消',
  okText: '发送',
  accepts: isPrice,
};

/** One enquiry in full and, while it awaits a price, the way to send one. Built anew on every entry. */
export class PreQuoteCtrl {
  readonly entry: QuoteAndRequest;
  readonly info: RequestInfo;

  constructor(
    private readonly deps: Deps,
    params: unknown,
  ) {
    this.entry = params as QuoteAndRequest;
    this.info = new RequestInfo(deps, this.entry.rInfo);
  }

  /** "￥120.00"; empty while the quote has no price. */
  get priceText(): string {
    const price = Number(this.entry.qInfo.QuotedPrice);
    return price ? money(price) : '';
  }

  /** Only an enquiry not yet answered takes a price. */
  get canQuote(): boolean {
    return this.entry.qInfo.Status === 0;
  }

  /** "发送报价": the price from the popup; on success the owner is told and the inbox comes back. */
  sendQuote(): void {
    const { popups, quoteService, jPushService, overlay, clock, navigator } = this.deps;
    const { ID, RequestID } = this.entry.qInfo;
    void popups.prompt(PRICE_POPUP).then((text) => {
      if (text === null) return;
      quoteService.sendQuote({ QuotedPrice: Number(text), ID }).then(() => {
        // The notice is a courtesy: its answer is not waited for and its failure changes nothing.
        void jPushService.replyCustomer(RequestID, PUSH_TITLE, QUOTE_ALERT);
        overlay.toast(QUOTED, QUOTED_MS);
        clock.setTimeout(() => navigator.go('tab.servantEnquiry'), QUOTED_MS);
      });
    });
  }
}
