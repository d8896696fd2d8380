/*
 * Supplies the inherited history screen with a clock, a page loader and a way back to the task
 * menu, then adds a view-only card action and the order records.
 */
import type { AppContext } from '../../core/app-context.ts';
import type { OrderService } from '../../services/OrderService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { OrderRecords } from '../notices/order-record.ts';
import { HistoryScreen } from '../owner-orders/history-pages.ts';
import type { CardActions } from '../owner-orders/owner-order-actions.ts';

type Deps = Pick<AppContext, 'navigator' | 'clock'> & {
  readonly requestService: Pick<RequestService, 'getServantHistRequest'>;
  readonly orderService: Pick<OrderService, 'getOrderRecord'>;
};

/** The servant's completed requests, a page at a time. Made once and kept. */
export class ServantOrderHistoryCtrl extends HistoryScreen {
  /** A completed request can only be looked at. */
  readonly actions: CardActions = {
    wired: ['view'],
    // A name other than 'view' does nothing.
    act: (name, request) => {
      if (name === 'view') this.deps.navigator.go('viewRequest', request, { fresh: true });
    },
  };

  readonly records: OrderRecords;

  constructor(private readonly deps: Deps) {
    // The callbacks capture the parameter, because `this.deps` is set only after super returns and
    // would fail if the base constructor called one. An answer without a collection becomes an
    // empty page.
    super(
      deps.clock,
      (paging) => deps.requestService.getServantHistRequest(paging).then((answer) => answer?.Data?.Collection ?? []),
      () => deps.navigator.go('tab.servantOrderMenu'),
    );
    this.records = new OrderRecords(deps.orderService, () => true);
  }
}
