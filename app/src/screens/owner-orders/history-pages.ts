import type { StoredRequest } from '@lihe/contract';
import { reactive } from 'vue';
import type { Clock } from '../../core/clock.ts';
import type { Pending } from '../../core/pending.ts';
import type { Paging } from '../../services/RequestService.ts';
import { byNumberDescending } from './order-cards.ts';
import type { CardActions } from './owner-order-actions.ts';

export const FIRST_PAGE_SIZE = 3;
export const REFRESHED_PAGE_SIZE = 5;
export const MORE_WAIT_MS = 1000;
export const REFRESH_DONE_MS = 1000;

/**
 * A history of completed requests as both roles page through it: pages of 3 until the first
 * pull-to-refresh, of 5 after it; each further page a second after the scroll asked for it; an empty
 * page ends the scroll until the next pull-to-refresh. `ask` answers one page's requests.
 */
export class HistoryPages {
  readonly state = reactive({ cards: [] as StoredRequest[], perPage: FIRST_PAGE_SIZE, page: 1, ended: false, loaded: false });
  /** Raised by each pull-to-refresh, so a page asked for before it is not added to the new list. */
  private run = 0;

  constructor(
    private readonly clock: Clock,
    private readonly ask: (paging: Paging) => Pending<StoredRequest[]>,
  ) {}

  get shown(): StoredRequest[] {
    return [...this.state.cards].sort(byNumberDescending((request) => request));
  }

  /** The infinite scroll: a pause, then the next page; an empty page ends the list until a pull-to-refresh. */
  loadMore(complete: () => void): void {
    const run = this.run;
    this.clock.setTimeout(() => {
      if (run !== this.run) return complete();
      this.state.page += 1;
      const page = this.state.page;
      this.askPage(page).then(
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
    if (complete) this.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  /** Page 1 in the current page size; its requests replace the list. */
  firstPage(): void {
    const run = ++this.run;
    this.state.page = 1;
    this.askPage(1).then((collection) => {
      if (run !== this.run) return;
      this.state.cards = collection;
      this.state.loaded = true;
    });
  }

  private askPage(page: number): Pending<StoredRequest[]> {
    return this.ask({ perPage: this.state.perPage, page });
  }
}

/**
 * What both roles' history screens are: the pages, the actions of their cards, and the back arrow
 * to the role's own menu. Made once and kept.
 */
export abstract class HistoryScreen {
  abstract readonly actions: CardActions;
  private readonly pages: HistoryPages;

  constructor(
    clock: Clock,
    ask: (paging: Paging) => Pending<StoredRequest[]>,
    private readonly toMenu: () => void,
  ) {
    this.pages = new HistoryPages(clock, ask);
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
    this.toMenu();
  }
}
