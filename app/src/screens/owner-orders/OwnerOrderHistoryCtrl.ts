/*
 * Supplies the inherited history screen with its page loader and its way back to the menu, then
 * adds the card actions and the order records.
 */
import { EvaluationChoice } from '../../core/popup/evaluation-choice.ts';
import type { OrderService } from '../../services/OrderService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { OrderRecords } from '../notices/order-record.ts';
import { HistoryScreen } from './history-pages.ts';
import { OwnerOrderActions, type OrderActionDeps } from './owner-order-actions.ts';

type Deps = OrderActionDeps & {
  readonly requestService: Pick<RequestService, 'getOwnerHisRequest' | 'cancel' | 'completeConfirm'>;
  readonly orderService: Pick<OrderService, 'getOrderRecord'>;
};

/** The owner's completed requests, a page at a time. Made once and kept. */
export class OwnerOrderHistoryCtrl extends HistoryScreen {
  readonly actions: OwnerOrderActions;
  readonly records: OrderRecords;

  constructor(deps: Deps) {
    super(
      deps.clock,
      (paging) => deps.requestService.getOwnerHisRequest(paging).then((answer) => answer?.Data?.Collection ?? []),
      () => deps.navigator.go('tab.ownerOrderMenu'),
    );
    // Comes after super, as this can't be used earlier; the callback lets an action reload the
    // list.
    this.actions = new OwnerOrderActions(deps, new EvaluationChoice(), () => this.refresh());
    // The viewer here is the owner, so a record names the other party as 服务人员, not 业主.
    this.records = new OrderRecords(deps.orderService, () => false);
  }
}
