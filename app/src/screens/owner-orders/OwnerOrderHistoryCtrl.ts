import type { StoredRequest } from '@lihe/contract';
import { EvaluationChoice } from '../../core/popup/evaluation-choice.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { HistoryPages } from './history-pages.ts';
import { OwnerOrderActions, type OrderActionDeps } from './owner-order-actions.ts';

type Deps = OrderActionDeps & {
  readonly requestService: Pick<RequestService, 'getOwnerHisRequest' | 'cancel' | 'completeConfirm'>;
};

/** The owner's completed requests, a page at a time. Made once and kept. */
export class OwnerOrderHistoryCtrl {
  readonly actions: OwnerOrderActions;
  private readonly pages: HistoryPages;

  constructor(private readonly deps: Deps) {
    this.actions = new OwnerOrderActions(deps, new EvaluationChoice(), () => this.refresh());
    this.pages = new HistoryPages(deps.clock, (paging) =>
      deps.requestService.getOwnerHisRequest(paging).then((answer) => answer?.Data?.Collection ?? []),
    );
    this.pages.firstPage();
  }

  get state() {
    return this.pages.state;
  }

  get shown(): StoredRequest[] {
    return this.pages.shown;
  }

  loadMore(complete: () => void): void {
    this.pages.loadMore(complete);
  }

  refresh(complete?: () => void): void {
    this.pages.refresh(complete);
  }

  back(): void {
    this.deps.navigator.go('tab.ownerOrderMenu');
  }
}
