import type { QuoteAndRequest } from '@lihe/contract';
import type { HttpFailure } from '../../core/http/http-client.ts';

/** Quote status 3: closed unanswered. */
export const CLOSED = 3;

/**
 * The backend answers 410 to an answer on an enquiry whose request went to another servant or
 * was withdrawn: the entry is closed from then on, as the next inbox load will show it. Its
 * words reach the servant through the refusal's own Toast.
 */
export function closeIfGone(entry: QuoteAndRequest, failure: unknown): void {
  if ((failure as Partial<HttpFailure> | null)?.status === 410) entry.qInfo.Status = CLOSED;
}
