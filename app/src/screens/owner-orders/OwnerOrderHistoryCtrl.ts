import type { StoredRequest } from '@lihe/contract';
import { reactive } from 'vue';
import type { Pending } from '../../core/pending.ts';
import { EvaluationChoice } from '../../core/popup/evaluation-choice.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { OwnerOrderActions, type OrderActionDeps } from './owner-order-actions.ts';
import { byNumberDescending } from './order-cards.ts';

type Deps = OrderActionDeps & {
  readonly requestService: Pick<RequestService, 'getOwnerHisRequest' | 'cancel' | 'completeConfirm'>;
};

export const FIRST_PAGE_SIZE = 3;
export const REFRESHED_PAGE_SIZE = 5;
export const MORE_WAIT_MS = 1000;
export const REFRESH_DONE_MS = 1000;

/** The owner's completed requests, a page at a time. Made once and kept. */
export class OwnerOrderHistoryCtrl {
  readonly actions: OwnerOrderActions;
  readonly state = reactive({ cards: [] as StoredRequest[], perPage: FIRST_PAGE_SIZE, page: 1, ended: false, loaded: false });
  /** Raised by each pull-to-refresh, so a page asked for before it is not added to the new list. */
  private run = 0;

  constructor(private readonly deps: Deps) {
    this.actions = new OwnerOrderActions(deps, new EvaluationChoice(), () => this.refresh());
    this.firstPage();
  }

  get shown(): StoredRequest[] {
    return [...this.state.cards].sort(byNumberDescending((request) => request));
  }

  /** The infinite scroll: a pause, then the next page; an empty page ends the list until a pull-to-refresh. */
  loadMore(complete: () => void): void {
    const run = this.run;
    this.deps.clock.setTimeout(() => {
      if (run !== this.run) return complete();
      this.state.page += 1;
      const page = this.state.page;
      this.ask(page).then(
        (collection) => {
          if (run === this.run) {
            if (collection.length === 0) this.state.ended = true;
            else this.state.cards.push(...collection);
          }
          complete();
        },
        () => {
          // The same page is asked for again at the next scroll.
          if (run === this.run) this.state.page = page - 1;
          complete();
        },
      );
    }, MORE_WAIT_MS);
  }

  /** Pull-to-refresh: pages of five from the first, the scroll running again. */
  refresh(complete?: () => void): void {
    this.state.ended = false;
    this.state.perPage = REFRESHED_PAGE_SIZE;
    this.firstPage();
    if (complete) this.deps.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  back(): void {
    this.deps.navigator.go('tab.ownerOrderMenu');
  }

  private firstPage(): void {
    const run = ++this.run;
    this.state.page = 1;
    this.ask(1).then((collection) => {
      if (run !== this.run) return;
      this.state.cards = collection;
      this.state.loaded = true;
    });
  }

  private ask(page: number): Pending<StoredRequest[]> {
    return this.deps.requestService.getOwnerHisRequest({ perPage: this.state.perPage, page }).then((answer) => answer?.Data?.Collection ?? []);
  }
}
