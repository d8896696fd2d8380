import type { OrderRecordView } from '@lihe/contract';
import type { Repositories, RequestState } from '../../db/repositories/index.ts';
import { fenToYuan } from '../../domain/money.ts';
import { profileShownTo, type Relation } from '../../domain/public-profile.ts';
import { TASK_STATUSES } from '../../domain/request-status.ts';

type Way = OrderRecordView['Payment'][number]['Way'];

/**
 * The record of a request's paid order as `viewerId` (its owner or its servant) may see it: the
 * other party through the one rule of what a user sees of a person, how it was paid, part by
 * part, and when each step was made. Undefined for a request that was never paid.
 */
export async function orderHistoryRecord(
  repos: Repositories,
  viewerId: string,
  request: RequestState,
  wireTime: (at: Date) => string,
): Promise<OrderRecordView | undefined> {
  const milestones = await repos.milestones.of(request.id);
  if (!milestones) return undefined;
  const order = await repos.orders.byId(milestones.orderId);
  if (!order) return undefined;
  const otherId = viewerId === order.customerId ? order.supplierId : order.customerId;
  const other = await repos.users.byId(otherId);
  const running = (TASK_STATUSES as readonly number[]).includes(request.status);
  const relation: Relation = running ? { taskCounterpart: true } : { formerCounterpart: true };
  const shown = other
    ? profileShownTo(viewerId, { id: other.id, name: other.name, gender: other.gender, mobile: other.mobile }, relation)
    : undefined;

  const providerFen = new Map<Way, number>();
  for (const payment of await repos.providerPayments.forTrade(order.id)) {
    if (payment.outcome !== 'paid') continue;
    providerFen.set(payment.provider, (providerFen.get(payment.provider) ?? 0) + payment.amountFen);
  }
  const balanceFen = order.amountFen - [...providerFen.values()].reduce((sum, fen) => sum + fen, 0);
  const parts: Array<[Way, number]> = [['balance', balanceFen], ...providerFen];

  return {
    RequestID: request.id,
    OrderNo: order.orderNo,
    Price: fenToYuan(order.amountFen),
    OtherName: shown?.name ?? '',
    OtherTel: shown?.mobile ?? '',
    Payment: parts.filter(([, fen]) => fen > 0).map(([Way, fen]) => ({ Way, Amount: fenToYuan(fen) })),
    Paid: wireTime(milestones.paidAt),
    Reported: milestones.reportedAt ? wireTime(milestones.reportedAt) : '',
    Confirmed: milestones.confirmedAt ? wireTime(milestones.confirmedAt) : '',
    Rating: milestones.servantRatedGood === null ? '' : milestones.servantRatedGood ? 'good' : 'bad',
  };
}
