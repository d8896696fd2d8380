import type { Pending } from '../core/pending.ts';
import type { ServiceDeps } from './service-deps.ts';

/** The title of every push notice the phones ask for. */
export const PUSH_TITLE = '【栗禾家政】';

/** Asks the backend's push relay to notify people; the answers are not read. */
export class JPushService {
  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  /** Notifies the owner of the request. */
  replyCustomer(requestID: string, title: string, alert: string): Pending<unknown> {
    return this.deps.api.plainPost('Jpush/Push2Customer', { query: { requestID, title, alert } });
  }

  /** Notifies every registration id of the list, in list order. */
  batchPush(ids: readonly string[], title: string, alert: string): Pending<unknown> {
    return this.deps.api.plainPost('Jpush/BatchPush', { query: { title, alert }, body: ids });
  }
}
