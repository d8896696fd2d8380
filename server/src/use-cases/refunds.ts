import type { Refund, Repositories } from '../db/repositories/index.ts';
import { orderStatusAfter } from '../domain/order-status.ts';
import type { PayProviderPorts, Provider, RefundAsked, RefundState } from '../domain/pay-provider.ts';
import { refundedOutPosting, refundFailedPosting, refundPosting } from '../domain/postings.ts';
import { statusAfter } from '../domain/request-status.ts';
import { developerFailure, type FailureTable } from './failures.ts';
import { lockOrder } from './order-payment.ts';

/** How soon a refund still on its way is asked about again. */
export const REFUND_QUERY_EVERY_MS = 5 * 60_000;

export interface RefundRequest {
  /** Our refund number, made by the caller: the same number again is the same refund. */
  refundId: string;
  orderId: string;
  reason: string;
}

type RefundFailure = 'no order' | 'not refundable' | 'refunded before' | 'id taken' | 'provider off';
/** Where the refund stands: given back in full, or its provider part still on its way, or refused by the provider and credited to the balance. */
type RefundOutcome = { status: 'confirmed' | 'requested' | 'failed'; refund: Refund } | RefundFailure;

export const REFUND_FAILURES: FailureTable<RefundOutcome, RefundFailure> = {
  'no order': developerFailure(404, 'No such order'),
  'not refundable': developerFailure(409, 'Only a paid order that its owner has not confirmed can be refunded'),
  'refunded before': developerFailure(409, 'This order has been refunded under another refund number'),
  'id taken': developerFailure(409, 'This refund number belongs to another order'),
  'provider off': developerFailure(503, 'The provider that took this payment is not configured'),
};

/**
 * Refunds a paid order that its owner has not confirmed: the order and its request are taken off
 * and the whole bill leaves the escrow in one transaction; the part the balance paid goes back to
 * the balance at once, the part a provider paid goes back through that provider's refund call and
 * leaves the books when the provider confirms it. The same refund number again asks the provider
 * again and moves nothing more.
 */
export async function refundOrder(
  repos: Repositories,
  providers: PayProviderPorts,
  request: RefundRequest,
  now: Date,
  /** What the caller records with a new refund, in its transaction (the operator's audit row). */
  within?: (tx: Repositories, refund: Refund) => Promise<void>,
): Promise<RefundOutcome> {
  const started = await repos.transaction(async (tx): Promise<RefundOutcome> => {
    const locked = await lockOrder(tx, request.orderId);
    if (!locked) return 'no order';
    const { order, request: state } = locked;
    const known = await tx.refunds.byId(request.refundId);
    if (known) return known.orderId === order.id ? { status: known.status, refund: known } : 'id taken';
    if (await tx.refunds.ofOrder(order.id)) return 'refunded before';
    const refunded = orderStatusAfter('refund', order.status);
    const cancelled = state && statusAfter('refund', state.status);
    if (refunded === undefined || cancelled === undefined) return 'not refundable';

    // The provider's money that paid the order; the rest of the bill came from the balance.
    const paying = (await tx.providerPayments.forTrade(order.id)).find((payment) => payment.outcome === 'paid');
    const providerFen = paying?.amountFen ?? 0;
    if (paying && !providers[paying.provider]) return 'provider off';
    const refund: Refund = {
      id: request.refundId,
      orderId: order.id,
      customerId: order.customerId,
      provider: paying?.provider,
      providerFen,
      balanceFen: order.amountFen - providerFen,
      reason: request.reason,
      status: providerFen > 0 ? 'requested' : 'confirmed',
      providerRefundId: undefined,
      requestedAt: now,
    };
    // Taken meanwhile for another order: nothing has moved yet.
    if (!(await tx.refunds.add(refund, providerFen > 0 ? new Date(now.getTime() + REFUND_QUERY_EVERY_MS) : null))) return 'id taken';
    if (!(await tx.orders.moveStatus(order.id, order.status, refunded, now)))
      throw new Error(`Order ${order.id} left its status under its request's lock`);
    if (!(await tx.requests.moveStatus(state!.id, state!.status, cancelled))) throw new Error(`Request ${state!.id} left its status under its lock`);
    await tx.changeMarkers.bump(order.supplierId, 'TaskFlag');
    await tx.ledger.post({ orderId: order.id, at: now }, refundPosting(order.customerId, refund));
    await within?.(tx, refund);
    return { status: refund.status, refund };
  });
  if (typeof started !== 'object' || started.status !== 'requested') return started;
  return askForRefund(repos, providers, started.refund, now);
}

/** Asks the provider to give a requested refund back, and takes its answer; when it cannot be asked, a later round asks again. */
async function askForRefund(repos: Repositories, providers: PayProviderPorts, refund: Refund, now: Date): Promise<RefundOutcome> {
  let state: RefundState;
  try {
    state = await providers[refund.provider!]!.refund(refundAsked(refund, await paidFen(repos, refund)));
  } catch {
    return { status: 'requested', refund };
  }
  return settleRefund(repos, refund, state, now);
}

/** What the provider is asked for: its part back, of what it took for the order. */
export function refundAsked(refund: Refund, paid: number): RefundAsked {
  return { refundId: refund.id, orderId: refund.orderId, amountFen: refund.providerFen, paidFen: paid, reason: refund.reason };
}

async function paidFen(repos: Repositories, refund: Refund): Promise<number> {
  const payments = await repos.providerPayments.ofTrade(refund.provider!, refund.orderId);
  return payments.find((payment) => payment.outcome === 'paid')?.amountFen ?? refund.providerFen;
}

/**
 * Takes what a provider says of a requested refund: confirmed, its part leaves the books;
 * refused for good, it goes to the owner's balance; still on its way, it is asked about again
 * later. Each is applied once, whoever tells it first (the answer, the notice, the query).
 */
export async function settleRefund(repos: Repositories, refund: Refund, state: RefundState, now: Date): Promise<RefundOutcome> {
  if (state.state === 'pending' || state.state === 'unknown') {
    await repos.refunds.reschedule(refund.id, new Date(now.getTime() + REFUND_QUERY_EVERY_MS));
    return { status: 'requested', refund };
  }
  const status = state.state === 'confirmed' ? 'confirmed' : 'failed';
  await repos.transaction(async (tx) => {
    if (!(await tx.refunds.settle(refund.id, status, state.state === 'confirmed' ? state.providerRefundId : undefined, now))) return;
    const entries = status === 'confirmed' ? refundedOutPosting(refund.providerFen) : refundFailedPosting(refund.customerId, refund.providerFen);
    await tx.ledger.post({ orderId: refund.orderId, at: now }, entries);
  });
  const settled = (await repos.refunds.byId(refund.id))!;
  return { status: settled.status === 'requested' ? 'requested' : settled.status, refund: settled };
}

/**
 * Asks the providers about the refunds still on their way (their notice may be lost); one the
 * provider does not know, because our call never reached it, is asked for again under its number.
 */
export async function reconcileRefunds(repos: Repositories, providers: PayProviderPorts, now: Date, limit: number): Promise<void> {
  for (const refund of await repos.refunds.due(now, limit)) {
    const provider = providers[refund.provider!];
    try {
      if (!provider) throw new Error('provider off');
      const asked = refundAsked(refund, await paidFen(repos, refund));
      const state = await provider.queryRefund(asked);
      await settleRefund(repos, refund, state.state === 'unknown' ? await provider.refund(asked) : state, now);
    } catch {
      await repos.refunds.reschedule(refund.id, new Date(now.getTime() + REFUND_QUERY_EVERY_MS));
    }
  }
}

/**
 * Takes a provider's notice of a refund: it must name a refund of ours, through that provider,
 * for its trade and its amount; then it settles the refund as the answer would have.
 */
export async function takeRefundNotice(
  repos: Repositories,
  notice: {
    provider: Provider;
    refundId: string;
    orderId: string;
    amountFen: unknown;
    state: Extract<RefundState, { state: 'confirmed' | 'failed' }>;
  },
  now: Date,
): Promise<string | { refused: string }> {
  const refund = await repos.refunds.byId(notice.refundId);
  if (!refund || refund.provider !== notice.provider || refund.orderId !== notice.orderId) return { refused: 'not one of our refunds' };
  if (notice.amountFen !== refund.providerFen) return { refused: 'not the amount refunded' };
  const outcome = await settleRefund(repos, refund, notice.state, now);
  return typeof outcome === 'object' ? `refund ${outcome.status}` : outcome;
}
