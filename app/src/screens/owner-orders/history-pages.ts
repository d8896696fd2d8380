import type { StoredRequest } from '@lihe/contract';
import type { Clock } from '../../core/clock.ts';
import { PagedList } from '../../core/paging/paged-list.ts';
import type { Pending } from '../../core/pending.ts';
import type { Paging } from '../../services/RequestService.ts';
import type { OrderRecords } from '../notices/order-record.ts';
import { byNumberDescending } from './order-cards.ts';
import type { CardActions } from './owner-order-actions.ts';

const FIRST_PAGE_SIZE = 3;
const REFRESHED_PAGE_SIZE = 5;
export const REFRESH_DONE_MS = 1000;

/**
 * What both roles' history screens are: completed requests in pages of 3 until the first
 * pull-to-refresh and of 5 after it, the actions of their cards, and the back arrow to the role's
 * own menu. Made once and kept.
 */
export abstract class HistoryScreen {
  abstract readonly actions: CardActions;
  /** Who did the work, what it cost, how and when it was paid, the rating: under each card. */
  abstract readonly records: OrderRecords;
  private readonly pages: PagedList<StoredRequest>;
  private perPage = FIRST_PAGE_SIZE;

  constructor(
    private readonly clock: Clock,
    ask: (paging: Paging) => Pending<StoredRequest[]>,
    private readonly toMenu: () => void,
  ) {
    this.pages = new PagedList(clock, (page) => ask({ perPage: this.perPage, page }));
    this.pages.firstPage();
  }

  get state() {
    return this.pages.state;
  }

  get shown(): StoredRequest[] {
    return [...this.state.items].sort(byNumberDescending((request) => request));
  }

  loadMore(complete: () => void): void {
    this.pages.loadMore(complete);
  }

  /** Pull-to-refresh: pages of five from the first, the scroll running again. */
  refresh(complete?: () => void): void {
    this.perPage = REFRESHED_PAGE_SIZE;
    this.records.forget();
    this.pages.restart();
    if (complete) this.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  back(): void {
    this.toMenu();
  }
}
