import { reactive } from 'vue';
import type { Clock } from '../clock.ts';
import type { Pending } from '../pending.ts';

export const MORE_WAIT_MS = 1000;

interface PageState<T> {
  items: T[];
  /** The last page taken in. */
  page: number;
  /** Whether a page came back empty: the scroll asks for no more. */
  ended: boolean;
  /** Whether a first page has come in. */
  loaded: boolean;
}

/**
 * A list that an infinite scroll fills a page at a time: each further page a second after the
 * scroll asked for it, appended; an empty page ends the scroll; a failed one is asked for again at
 * the next scroll. `ask` answers one page's items (an empty list where the answer holds none).
 */
export class PagedList<T> {
  // The items are records of the wire, holding no refs to unwrap.
  readonly state = reactive({ items: [], page: 1, ended: false, loaded: false }) as PageState<T>;
  /** Raised by each new first page, so a page asked for before it is not added to the new list. */
  private run = 0;

  constructor(
    private readonly clock: Clock,
    private readonly ask: (page: number) => Pending<T[]>,
  ) {}

  /** Page 1; its items replace the list. The scroll's end stays as it was. */
  firstPage(): void {
    const run = ++this.run;
    this.state.page = 1;
    this.ask(1).then((items) => {
      if (run !== this.run) return;
      this.state.items = items;
      this.state.loaded = true;
    });
  }

  /** Page 1 again with the scroll running again, as a pull-to-refresh asks. */
  restart(): void {
    this.state.ended = false;
    this.firstPage();
  }

  /** The infinite scroll: a pause, then the next page; `complete` once it is in (or not). */
  loadMore(complete: () => void): void {
    const run = this.run;
    this.clock.setTimeout(() => {
      if (run !== this.run) return complete();
      this.state.page += 1;
      const page = this.state.page;
      this.ask(page).then(
        (items) => {
          if (run === this.run) {
            if (items.length === 0) this.state.ended = true;
            else this.state.items.push(...items);
          }
          complete();
        },
        () => {
          if (run === this.run) this.state.page = page - 1;
          complete();
        },
      );
    }, MORE_WAIT_MS);
  }
}
