import type { StoredRequest } from '@lihe/contract';
import { REQUEST_STATUS } from '@lihe/contract/statuses';
import type { AppContext } from '../../core/app-context.ts';
import type { EvaluationChoice } from '../../core/popup/evaluation-choice.ts';
import type { PlatformPorts } from '../../platform/index.ts';
import type { RequestService } from '../../services/RequestService.ts';
import type { ServiceCode } from '../../services/reference-tables.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import type { StateName } from '../../core/navigation/screens.ts';

export type OrderActionDeps = Pick<AppContext, 'navigator' | 'overlay' | 'clock' | 'popups' | 'serviceTel'> & {
  readonly platform: Pick<PlatformPorts, 'dialler'>;
  readonly requestService: Pick<RequestService, 'cancel' | 'completeConfirm'>;
};

export type OrderActionName = 'enquire' | 'pay' | 'quotes' | 'view' | 'complete' | 'terminate' | 'delete' | 'again';

interface OrderAction {
  readonly name: OrderActionName;
  readonly text: string;
  /** The request statuses under which the button shows. */
  readonly statuses: readonly number[];
}

/** The buttons under an order card, in their order; each shows only under its statuses. */
const { enquiring, awaitingPayment, toBeCompleted, toBeConfirmed, completed } = REQUEST_STATUS;

const ORDER_ACTIONS: readonly OrderAction[] = [
  { name: 'enquire', text: '去询价', statuses: [enquiring] },
  { name: 'pay', text: '去支付', statuses: [awaitingPayment] },
  { name: 'quotes', text: '查看报价', statuses: [enquiring] },
  { name: 'view', text: '查看订单', statuses: [enquiring, awaitingPayment, toBeCompleted, toBeConfirmed, completed] },
  { name: 'complete', text: '确认完成', statuses: [toBeCompleted, toBeConfirmed] },
  { name: 'terminate', text: '申请中止', statuses: [toBeCompleted, toBeConfirmed] },
  { name: 'delete', text: '删除订单', statuses: [enquiring, awaitingPayment] },
  { name: 'again', text: '再来一单', statuses: [completed] },
];

/** What the buttons under an order card call; `wired`, when given, names the only buttons a screen offers. */
export interface CardActions {
  readonly wired?: readonly OrderActionName[];
  act(name: OrderActionName, request: StoredRequest): void;
}

export function actionsFor(status: number, wired?: readonly OrderActionName[]): OrderAction[] {
  return ORDER_ACTIONS.filter((action) => action.statuses.includes(Number(status)) && (!wired || wired.includes(action.name)));
}

/** The form of each kind of request, which "再来一单" opens filled from the old one. */
const FORMS = {
  clean: 'tab.clean_request',
  washing: 'tab.washing_request',
  nurse: 'tab.nurse_request',
  green: 'tab.green_request',
} as const satisfies Record<ServiceCode, StateName>;

/** "再来一单": the same kind of form, filled from the completed request, with a date of its own. */
export function orderAgain(navigator: Pick<Navigator, 'go'>, request: StoredRequest): void {
  const form = FORMS[request.BaseInfo.ServiceCode as ServiceCode];
  if (form) navigator.go(form, { again: request }, { fresh: true });
}

/** Paid, but the servant has not reported the work done. */
const NOT_REPORTED = REQUEST_STATUS.toBeCompleted;
export const DONE_MS = 1000;

export const DELETE_POPUP = { title: '', text: '您确认需要删除该项服务请求吗？', cancelText: '取消', okText: '删除', centred: true } as const;
export const DELETED = '删除成功';
export const TERMINATE_POPUP_TITLE = '申请中止，请联系栗禾客服';
export const EVALUATE_POPUP = { title: '请您对服务人员做出合理的评价', cancelText: '取消', okText: '确认' } as const;
export const CONFIRM_AGAIN = { title: '再次确认', icon: 'ticked', text: '您真的确认已经完成服务?', cancelText: '点错了', okText: '确认' } as const;
export const CONFIRMED = '确认成功';

/** "申请中止": only customer service stops a paid task, so the popup offers its number to dial; nothing is sent. */
export function askToTerminate({ popups, platform, serviceTel }: Pick<OrderActionDeps, 'popups' | 'platform' | 'serviceTel'>): void {
  void popups.telephone({ title: TERMINATE_POPUP_TITLE, tel: serviceTel, cancelText: '取消' }).then((dial) => {
    if (dial) platform.dialler.dial(serviceTel);
  });
}

/**
 * What the buttons under an owner's order card do. The rating choice belongs to the screen, so it
 * persists from one confirmation to the next; `changed` refreshes the screen's list.
 */
export class OwnerOrderActions implements CardActions {
  constructor(
    private readonly deps: OrderActionDeps,
    private readonly evaluation: EvaluationChoice,
    private readonly changed: () => void,
  ) {}

  act(name: OrderActionName, request: StoredRequest): void {
    const { navigator } = this.deps;
    switch (name) {
      case 'enquire':
        return navigator.go('preEnquiry', request, { fresh: true });
      case 'pay':
        return navigator.go('takeOrder', { request, quote: undefined }, { fresh: true });
      case 'quotes':
        return navigator.go('reply_request', request, { fresh: true });
      case 'view':
        return navigator.go('viewRequest', request, { fresh: true });
      case 'complete':
        return this.confirmComplete(request);
      case 'terminate':
        return askToTerminate(this.deps);
      case 'delete':
        return this.delete(request);
      case 'again':
        return orderAgain(navigator, request);
    }
  }

  private delete(request: StoredRequest): void {
    void this.deps.popups.confirm(DELETE_POPUP).then((yes) => {
      if (yes) this.deps.requestService.cancel(request.BaseInfo.ID).then(() => this.done(DELETED));
    });
  }

  private confirmComplete(request: StoredRequest): void {
    const { popups } = this.deps;
    void popups.evaluate({ ...EVALUATE_POPUP, choice: this.evaluation }).then((ok) => {
      if (!ok) return;
      const score = this.evaluation.score;
      if (request.BaseInfo.Status !== NOT_REPORTED) return this.sendConfirmation(request, score);
      void popups.confirm(CONFIRM_AGAIN).then((yes) => {
        if (yes) this.sendConfirmation(request, score);
      });
    });
  }

  private sendConfirmation(request: StoredRequest, score: number): void {
    this.deps.requestService.completeConfirm(request.BaseInfo.ID, score).then(() => this.done(CONFIRMED));
  }

  private done(text: string): void {
    this.deps.overlay.toast(text, DONE_MS);
    this.deps.clock.setTimeout(() => this.changed(), DONE_MS);
  }
}
