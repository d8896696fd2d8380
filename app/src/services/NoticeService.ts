import type { NoticePage } from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import type { Paging } from './RequestService.ts';
import type { ServiceDeps } from './service-deps.ts';

/** The client of the backend's Notice area: the user's own notices. */
export class NoticeService {
  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  /** Newest first; quiet, since the list shows its own loading. */
  getNotices({ perPage, page }: Paging): Pending<NoticePage> {
    return this.deps.api.signedGet('Notice/GetNotices', { query: { pageIndex: page, pageSize: perPage }, quiet: true });
  }

  getUnreadCount(): Pending<number> {
    return this.deps.api.signedGet('Notice/GetUnreadCount', { quiet: true });
  }

  setRead(id: string): Pending<boolean> {
    return this.deps.api.signedPost('Notice/SetRead', { query: { id }, quiet: true });
  }

  setAllRead(): Pending<boolean> {
    return this.deps.api.signedPost('Notice/SetAllRead');
  }
}
