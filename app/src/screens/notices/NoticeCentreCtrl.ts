/*
 * Keeps a paged list of notices and takes the user from a tapped one to its subject. The
 * constructor asks for the first page at once, and the getters read straight from the paged list's
 * state, so setting Read on a loaded record also changes the unread flag. Marking one notice or
 * all of them ends in a 'notices:changed' event once the service has answered. Opening a notice
 * doesn't wait for that answer.
 */
import type { NoticeRecord } from '@lihe/contract';
import type { AppContext } from '../../core/app-context.ts';
import { PagedList } from '../../core/paging/paged-list.ts';
import type { NoticeService } from '../../services/NoticeService.ts';
import type { RequestService } from '../../services/RequestService.ts';
import { dateTimeText } from './notice-times.ts';

type Deps = Pick<AppContext, 'clock' | 'navigator' | 'events' | 'session'> & {
  readonly noticeService: Pick<NoticeService, 'getNotices' | 'setRead' | 'setAllRead'>;
  readonly requestService: Pick<RequestService, 'getRequestById'>;
};

const PAGE_SIZE = 10;
export const REFRESH_DONE_MS = 1000;
export const NO_NOTICES = '暂无消息';
export const ORDER_GONE = '该订单已不在您的订单中。';
const SERVANT = 1;

/**
 * The user's notices, newest first, a page at a time: pulled down to start again, scrolled for
 * more. Tapping one marks it read and opens what it is about: the order, the withdrawals, or the
 * account. Built anew on every entry.
 */
export class NoticeCentreCtrl {
  private readonly pages: PagedList<NoticeRecord>;

  constructor(private readonly deps: Deps) {
    // An answer without a collection counts as an empty page.
    this.pages = new PagedList(deps.clock, (page) =>
      deps.noticeService.getNotices({ perPage: PAGE_SIZE, page }).then((answer) => answer?.Collection ?? []),
    );
    this.pages.firstPage();
  }

  get state() {
    return this.pages.state;
  }

  get notices(): NoticeRecord[] {
    return this.state.items;
  }

  get hasUnread(): boolean {
    return this.state.items.some((notice) => !notice.Read);
  }

  timeOf(notice: NoticeRecord): string {
    return dateTimeText(notice.Created);
  }

  refresh(complete?: () => void): void {
    this.pages.restart();
    // Runs from the start of the pull: complete is called after 1000 ms whether or not the page
    // has arrived.
    if (complete) this.deps.clock.setTimeout(complete, REFRESH_DONE_MS);
  }

  loadMore(complete: () => void): void {
    this.pages.loadMore(complete);
  }

  readAll(): void {
    this.deps.noticeService.setAllRead().then(() => {
      // Reads the items when the answer comes, so pages loaded in the meantime are marked too.
      for (const notice of this.state.items) notice.Read = true;
      this.deps.events.emit('notices:changed', undefined);
    });
  }

  open(notice: NoticeRecord): void {
    const { noticeService, navigator, requestService, events, session } = this.deps;
    if (!notice.Read) {
      // Set before the call, so tapping the same record again sends no second setRead.
      notice.Read = true;
      noticeService.setRead(notice.ID).then(() => events.emit('notices:changed', undefined));
    }
    const servant = session.role() === SERVANT;
    switch (notice.About) {
      case 'order':
        requestService.getRequestById(notice.AboutID).then((answer) => {
          // Without Data there is no request to show, and the user stays on the list.
          if (answer?.Data) navigator.go('viewRequest', answer.Data, { fresh: true });
        });
        return;
      case 'withdrawal':
        return navigator.go('tab.servantWithdrawals', undefined, { fresh: true });
      case 'account':
        return navigator.go(servant ? 'tab.servantAccount' : 'tab.ownerAccount', undefined, { fresh: true });
    }
  }
}
