/** The two pay providers. */
export type Provider = 'wechat' | 'alipay';

/**
 * What a provider says of one of our trades (its merchant trade number is the order id): paid,
 * with its own transaction id and the amount; still open to be paid; or closed (never opened,
 * expired or closed) so that it will never be paid.
 */
export type TradeState = { state: 'paid'; transactionId: string; amountFen: number } | { state: 'open' } | { state: 'closed' };

/** A refund as we ask a provider for it: our refund number, the trade and the amount back. */
export interface RefundAsked {
  refundId: string;
  orderId: string;
  /** What goes back, and what the trade was paid in all. */
  amountFen: number;
  paidFen: number;
  reason: string;
}

/** What a provider says of a refund: given back; still on its way; refused for good; or unknown to it. */
export type RefundState =
  { state: 'confirmed'; providerRefundId: string } | { state: 'pending' } | { state: 'failed'; reason: string } | { state: 'unknown' };

/**
 * A provider as the use cases ask it, by its own protocol underneath. Each call rejects when the
 * provider cannot be reached or its answer does not verify; nothing is then known.
 */
export interface PayProviderPort {
  queryTrade(orderId: string): Promise<TradeState>;
  refund(refund: RefundAsked): Promise<RefundState>;
  queryRefund(refund: RefundAsked): Promise<RefundState>;
}

export type PayProviderPorts = Partial<Record<Provider, PayProviderPort>>;
