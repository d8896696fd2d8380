import type { ProfiledQuote, RequestServiceCode, StoredRequest } from '@lihe/contract';
import { reactive } from 'vue';
import type { AppContext } from '../../core/app-context.ts';
import type { ScreenParams } from '../../core/navigation/screen-params.ts';
import type { QuoteService } from '../../services/QuoteService.ts';
import { RESUME_DIALOG } from './ResumeCtrl.ts';

type Deps = Pick<AppContext, 'navigator' | 'modals'> & {
  readonly quoteService: Pick<QuoteService, 'getQuoteByStatus'>;
};

/** Quote status 1: the servant gave a price. */
const QUOTED = 1;

export const VERIFIED_NOTE = '标记为㊣的为认证用户，女性雇主单独接待服务时建议选择女性保洁人员';

/** "㊣" for a certified servant, "⊙" for one who is not, nothing for anything else. */
export function verifiedMark(verified: unknown): string {
  if (verified === 1) return '㊣';
  if (verified === 0) return '⊙';
  return '';
}

export const genderText = (gender: unknown): string => (Number(gender) === 1 ? '男' : '女');

/** The priced quotes of one request, side by side; the owner takes one. Built anew on every entry. */
export class ReplyRequestCtrl {
  readonly request: StoredRequest;
  /** Null until the quotes have come. */
  readonly state = reactive({ quotes: null as ProfiledQuote[] | null });

  constructor(
    private readonly deps: Deps,
    request: ScreenParams['reply_request'],
  ) {
    this.request = request;
    const { ID, ServiceCode } = this.request.BaseInfo;
    deps.quoteService.getQuoteByStatus(ID, ServiceCode as RequestServiceCode, QUOTED).then((answer) => {
      // An answer without quotes reads "0", so the divider does not look unfinished.
      this.state.quotes = answer?.Data?.[0]?.qInfo ?? [];
    });
  }

  /** The number in "已经有 N 份回复"; empty until the answer has come. */
  get count(): string {
    return this.state.quotes === null ? '' : String(this.state.quotes.length);
  }

  openResume(quote: ProfiledQuote): void {
    void this.deps.modals.show(RESUME_DIALOG, quote);
  }

  take(quote: ProfiledQuote): void {
    this.deps.navigator.go('takeOrder', { request: this.request, quote }, { fresh: true });
  }
}
