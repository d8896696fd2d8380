import type { PayRecord } from '@lihe/contract';
import { v4 } from 'uuid';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import { Pending } from '../../core/pending.ts';
import type { ConfirmOptions } from '../../core/popup/popups.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { AppUserService } from '../../services/AppUserService.ts';
import type { OrderService } from '../../services/OrderService.ts';
import { fenOf, splitBill } from './bill-split.ts';

type Deps = Pick<AppContext, 'navigator' | 'overlay' | 'clock' | 'popups' | 'SERVER' | 'alipaySeller'> & {
  readonly appUserService: Pick<AppUserService, 'getAppUser'>;
  readonly orderService: Pick<OrderService, 'pay' | 'getOrderByRequestID'>;
  readonly platform: Pick<PlatformPorts, 'alipay' | 'wechat' | 'systemAlert'>;
};

export const SUBJECT = '栗禾家政服务';
export const ALIPAY_NOTIFY = 'payment/alipaypc/notify_url.aspx';
export const WECHAT_NOTIFY = 'payment/tenpaypc/notify_url.aspx';
export const PAID = '支付成功';
export const PAY_FAILED = '支付失败';
export const NO_USER = '获取信息失败，请稍后再试!';
export const BALANCE_FIRST = '请优先使用账户余额进行支付！';
export const BALANCE_SHORT = '账户余额不足，请使用其它方式支付！';
export const BALANCE_POPUP: ConfirmOptions = {
  title: '支付确认',
  color: 'warning',
  text: '您将使用账户余额进行支付！',
  cancelText: '取消',
  okText: '确认',
};
export const PAY_EXCEPTION = 'pay exception：';
const ALIPAY_PAID = '9000';
/** Paid from the owner's account balance, the one kind of payment the phone records itself. */
const BALANCE_PAY_TYPE: PayRecord['PayType'] = 2;
const TOAST_MS = 2000;

/**
 * Pays a taken order: the balance pays what it can, Alipay or WeChat Pay the rest, or the balance
 * the whole bill. The providers tell the backend themselves; only a balance payment is sent from here.
 */
export class PaymentCtrl {
  readonly order: ScreenParams['tab.payment'];
  readonly state = reactive({ balance: 0, balanceFen: 0, providerFen: 0, error: '' });
  /** One pay record id for the screen: a second tap or a retry is the same payment, applied once. */
  private readonly payRecordId = v4();

  constructor(
    private readonly deps: Deps,
    order: ScreenParams['tab.payment'],
  ) {
    this.order = order;
  }

  /** After each entry: the owner's balance, and the split of the bill by it. */
  beforeEnter(): void {
    const { appUserService, overlay, clock, navigator } = this.deps;
    appUserService.getAppUser().then(
      (answer) => {
        const amount = answer?.Data?.Amount;
        this.state.balance = typeof amount === 'number' && amount > 0 ? amount : 0;
        Object.assign(this.state, splitBill(this.order.Money, this.state.balance));
      },
      () => {
        overlay.toast(NO_USER, TOAST_MS);
        clock.setTimeout(() => {
          overlay.hide();
          navigator.go('tab.home');
        }, TOAST_MS);
      },
    );
  }

  get balancePart(): number {
    return this.state.balanceFen / 100;
  }

  get providerPart(): number {
    return this.state.providerFen / 100;
  }

  /** "支付宝支付": the provider part, with the order's number in the description. */
  payByAlipay(): void {
    if (this.state.providerFen <= 0) {
      this.state.error = BALANCE_FIRST;
      return;
    }
    const { platform, alipaySeller, SERVER } = this.deps;
    this.orderNo().then((orderNo) =>
      platform.alipay
        .pay({
          seller: alipaySeller,
          subject: SUBJECT,
          body: `订单号${orderNo}`,
          price: this.providerPart,
          tradeNo: this.order.ID,
          timeout: '30m',
          notifyUrl: `${SERVER.baseUrl}${ALIPAY_NOTIFY}`,
        })
        .then(
          (code) => {
            if (code === ALIPAY_PAID) this.paid();
          },
          (message: unknown) => this.deps.overlay.toast(`${PAY_FAILED}${String(message)}`, TOAST_MS),
        ),
    );
  }

  /** "微信支付": a prepay id for the provider part in fen, then the pay step. */
  payByWeChat(): void {
    if (this.state.providerFen <= 0) {
      this.state.error = BALANCE_FIRST;
      return;
    }
    const { platform, overlay, SERVER } = this.deps;
    const { wechat } = platform;
    wechat
      .generatePrepayId({
        body: SUBJECT,
        feeType: '1',
        notifyUrl: `${SERVER.baseUrl}${WECHAT_NOTIFY}`,
        totalFee: String(this.state.providerFen),
        traceId: this.order.ID,
        tradeNo: this.order.ID,
      })
      .then((prepayId) => wechat.sendPayRequest(prepayId))
      .then(
        (result) => {
          if (Number.parseInt(result, 10) === 0) this.paid();
          else overlay.toast(`${PAY_FAILED}${result}`, TOAST_MS);
        },
        (message: unknown) => void platform.systemAlert.alert(`${PAY_EXCEPTION}${String(message)}`),
      );
  }

  /** "注册账户支付": the whole bill from the balance, after the owner confirms. */
  payByBalance(): void {
    const record: PayRecord = {
      OrderID: this.order.ID,
      PayType: BALANCE_PAY_TYPE,
      Amount: this.order.Money,
      Account: this.order.CustomerID,
      TraceID: '',
      TraceNo: '',
      ID: this.payRecordId,
    };
    // In fen, as the split shows it and the backend counts it: a balance that covers the bill to the fen pays it.
    if (fenOf(record.Amount) > fenOf(this.state.balance)) {
      this.state.error = BALANCE_SHORT;
      return;
    }
    void this.deps.popups.confirm(BALANCE_POPUP).then((sure) => {
      if (sure) this.deps.orderService.pay([record]).then(() => this.paid());
    });
  }

  back(): void {
    this.deps.navigator.go('tab.ownerOrder');
  }

  private paid(): void {
    const { overlay, clock, navigator } = this.deps;
    overlay.toast(PAID, TOAST_MS);
    clock.setTimeout(() => {
      overlay.hide();
      navigator.go('tab.ownerOrder');
    }, TOAST_MS);
  }

  /** An order straight from submission has no number yet: it is asked for, so the description carries one. */
  private orderNo(): Pending<string> {
    if (this.order.OrderNo) return Pending.resolve(this.order.OrderNo);
    return this.deps.orderService.getOrderByRequestID(this.order.RequestID).then((stored) => stored?.OrderNo ?? '');
  }
}
