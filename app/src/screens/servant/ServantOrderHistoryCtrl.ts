import type { StoredRequest } from '@lihe/contract';
import type { AppContext } from '../../core/app-context.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { HistoryPages } from '../owner-orders/history-pages.ts';
import type { CardActions } from '../owner-orders/owner-order-actions.ts';

type Deps = Pick<AppContext, 'navigator' | 'clock'> & {
  readonly requestService: Pick<RequestService, 'getServantHistRequest'>;
};

/** The servant's completed requests, a page at a time. Made once and kept. */
export class ServantOrderHistoryCtrl {
  /** A completed request can only be looked at. */
  readonly actions: CardActions = {
    wired: ['view'],
    act: (name, request) => {
      if (name === 'view') this.deps.navigator.go('viewRequest', request, { fresh: true });
    },
  };
  private readonly pages: HistoryPages;

  constructor(private readonly deps: Deps) {
    this.pages = new HistoryPages(deps.clock, (paging) =>
      deps.requestService.getServantHistRequest(paging).then((answer) => answer?.Data?.Collection ?? []),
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
    this.deps.navigator.go('tab.servantOrderMenu');
  }
}
