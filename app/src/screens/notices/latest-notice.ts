import type { NoticeRecord } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppEvents } from '../../core/events.ts';
import type { NoticeService } from '../../services/NoticeService.ts';

export type LatestNoticeDeps = {
  readonly noticeService: Pick<NoticeService, 'getNotices' | 'setRead'>;
  readonly events?: Pick<AppEvents, 'emit'>;
};

/**
 * The newest notice while it is unread, for a polling screen's banner: asked when the notice
 * marker moves, and read once the user has tapped the banner.
 */
export class LatestNotice {
  readonly state = reactive({ notice: null as NoticeRecord | null });

  constructor(private readonly deps: LatestNoticeDeps) {}

  get text(): string {
    return this.state.notice?.Text ?? '';
  }

  check(): void {
    this.deps.noticeService.getNotices({ perPage: 1, page: 1 }).then((answer) => {
      const newest = answer?.Collection?.[0];
      this.state.notice = newest && !newest.Read ? newest : null;
      this.deps.events?.emit('notices:changed', undefined);
    });
  }

  /** The banner was tapped (or the list refreshed): the notice has been seen. */
  dismiss(): void {
    const notice = this.state.notice;
    this.state.notice = null;
    if (!notice) return;
    this.deps.noticeService.setRead(notice.ID).then(() => this.deps.events?.emit('notices:changed', undefined));
  }
}
