import type { OrderRecord, ProfiledQuote, StoredRequest } from '@lihe/contract';
import { REQUEST_STATUS } from '@lihe/contract/statuses';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import { money } from '../../core/format/amounts.ts';
import { newOrderId } from '../../core/order-id.ts';
import type { OrderService } from '../../services/OrderService.ts';
import type { QuoteService } from '../../services/QuoteService.ts';
import { RequestInfo } from './request-info.ts';

type Deps = Pick<AppContext, 'navigator' | 'overlay' | 'clock' | 'popups' | 'modals' | 'configService'> & {
  readonly quoteService: Pick<QuoteService, 'getSubmittedQuotedInfo'>;
  readonly orderService: Pick<OrderService, 'takeOrder' | 'getOrderByRequestID'>;
};

export const SUBMITTING = '正在提交订单';
export const SUBMIT_REFUSED = '订单提交失败';
const TO_PAYMENT_MS = 500;
const FAILED_HIDE_MS = 2000;

/** The button under the order: submitting while enquiring, paying while awaiting payment, none otherwise. */
type TakeOrderButton = 'submit' | 'pay' | null;

/** One quote taken as an order, and the way on to payment. Built anew on every entry. */
export class TakeOrderCtrl {
  readonly request: StoredRequest;
  readonly info: RequestInfo;
  readonly state = reactive({ quote: null as ProfiledQuote | null, showRequest: false });
  /** One order id for the screen: a tap again after a lost answer sends the same order, not a second one. */
  private readonly orderId = newOrderId();
  private submitting = false;

  constructor(
    private readonly deps: Deps,
    { request, quote }: ScreenParams['takeOrder'],
  ) {
    this.request = request;
    this.info = new RequestInfo(deps, request);
    if (quote) this.state.quote = quote;
    else
      deps.quoteService.getSubmittedQuotedInfo(request.BaseInfo.ID).then((submitted) => {
        if (submitted) this.state.quote = submitted;
      });
  }

  get button(): TakeOrderButton {
    const status = this.request.BaseInfo.Status;
    return status === REQUEST_STATUS.enquiring ? 'submit' : status === REQUEST_STATUS.awaitingPayment ? 'pay' : null;
  }

  /** "￥1,280.00"; empty until the quote is known. */
  get price(): string {
    return this.state.quote ? money(this.state.quote.QuotedPrice) : '';
  }

  toggleRequest(): void {
    this.state.showRequest = !this.state.showRequest;
  }

  /** "提交订单并支付": the quote as an order, then payment; a refusal says why. */
  submit(): void {
    const quote = this.state.quote;
    if (!quote || this.submitting) return;
    const { overlay, clock, navigator, popups, orderService } = this.deps;
    this.submitting = true;
    overlay.toast(SUBMITTING, null, 'ellipsis');
    const order: OrderRecord = {
      Money: quote.QuotedPrice,
      RequestID: quote.RequestID,
      QuoteID: quote.ID,
      CustomerID: quote.CustomerID,
      SupplierID: quote.SupplierID,
      ID: this.orderId,
    };
    orderService.takeOrder(order).then(
      (answer) => {
        if (answer?.ProccessStatus) {
          clock.setTimeout(() => {
            overlay.hide();
            navigator.go('tab.payment', order, { fresh: true });
          }, TO_PAYMENT_MS);
          return;
        }
        this.submitting = false;
        overlay.hide();
        void popups.alert({ title: SUBMIT_REFUSED, text: answer?.Exception ?? '', icon: 'alert' });
      },
      () => {
        this.submitting = false;
        clock.setTimeout(() => overlay.hide(), FAILED_HIDE_MS);
      },
    );
  }

  /** "去支付": the order as the backend numbered it, to payment. */
  pay(): void {
    const { orderService, navigator } = this.deps;
    orderService.getOrderByRequestID(this.request.BaseInfo.ID).then((order) => {
      if (order) navigator.go('tab.payment', order, { fresh: true });
    });
  }
}
