import type { OrderRecord, PayRecord } from '@lihe/contract';
import type { ServiceDeps } from './service-deps.ts';

/** The client of the backend's Order area. */
export class OrderService {
  constructor(private readonly deps: Pick<ServiceDeps, 'api'>) {}

  /**
   * A refusal comes as `ProccessStatus` false with the reason; quiet, since the screen shows its own
   * progress text for the whole call.
   */
  takeOrder(order: OrderRecord) {
    return this.deps.api.signedPost('Order/TakeOrder', { body: order, quiet: true });
  }

  /** The order with the number the backend gave it. */
  getOrderByRequestID(requestID: string) {
    return this.deps.api.signedGet('Order/GetOrderByRequestID', { query: { requestID } });
  }

  /** The record of a paid order: the other party, how and when it was paid, the rating; null before payment. */
  getOrderRecord(requestID: string) {
    return this.deps.api.signedGet('Order/GetOrderRecord', { query: { requestID }, quiet: true });
  }

  /** Always a list, also for one payment. */
  pay(records: readonly PayRecord[]) {
    return this.deps.api.signedPost('Order/Pay', { body: records });
  }
}
