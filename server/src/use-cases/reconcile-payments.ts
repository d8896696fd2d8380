import type { DueTrade, Repositories } from '../db/repositories/index.ts';
import type { PayProviderPorts, TradeState } from '../domain/pay-provider.ts';
import { takeProviderPayment } from './provider-payment.ts';
import { reconcileRefunds } from './refunds.ts';

/** How often a trade still open is asked about again. */
export const QUERY_EVERY_MS = 5 * 60_000;
/** A trade is asked about once more this long after it expired, and then left. */
const LAST_QUERY_AFTER_EXPIRY_MS = 60_000;
/** A provider that could not be asked for this long after the trade expired is left to the daily comparison. */
const GIVE_UP_AFTER_EXPIRY_MS = 24 * 60 * 60_000;
/** Trades asked about per round; the rest wait for the next round. */
const ROUND = 100;

/** What one round found: the trades asked about, and the payments it took that no notice had brought. */
export interface ReconcileRound {
  asked: number;
  taken: Array<{ provider: string; orderId: string; outcome: string }>;
  failures: number;
}

/**
 * Notices get lost: asks the providers about every trade we asked them to take that is due, from
 * a few minutes after the request until once after the trade expired. A trade found paid is taken
 * as its notice would have been (the order paid if it still awaits payment, else the money to the
 * owner's balance); one found closed, or still unpaid after it expired, is left. Then asks about
 * the refunds still on their way. A provider that cannot be asked is asked again next time.
 */
export async function reconcilePayments(repos: Repositories, providers: PayProviderPorts, now: Date): Promise<ReconcileRound> {
  const round: ReconcileRound = { asked: 0, taken: [], failures: 0 };
  for (const trade of await repos.providerRequests.due(now, ROUND)) {
    const provider = providers[trade.provider];
    let state: TradeState;
    try {
      if (!provider) throw new Error(`${trade.provider} is not configured`);
      state = await provider.queryTrade(trade.orderId);
    } catch {
      round.failures += 1;
      const givenUp = now.getTime() >= trade.expiresAt.getTime() + GIVE_UP_AFTER_EXPIRY_MS;
      await repos.providerRequests.reschedule(trade.provider, trade.orderId, givenUp ? null : nextQuery(trade, now));
      continue;
    }
    round.asked += 1;
    if (state.state === 'paid') {
      const outcome = await takeProviderPayment(repos, {
        provider: trade.provider,
        transactionId: state.transactionId,
        tradeNo: trade.orderId,
        amountFen: state.amountFen,
        receivedAt: now,
      });
      if (outcome !== 'seen before')
        round.taken.push({ provider: trade.provider, orderId: trade.orderId, outcome: typeof outcome === 'object' ? outcome.refused : outcome });
    }
    const left = state.state !== 'open' || now.getTime() >= trade.expiresAt.getTime() + LAST_QUERY_AFTER_EXPIRY_MS;
    await repos.providerRequests.reschedule(trade.provider, trade.orderId, left ? null : nextQuery(trade, now));
  }
  await reconcileRefunds(repos, providers, now, ROUND);
  return round;
}

/** In five minutes, but never later than the one query after the trade expired. */
function nextQuery(trade: DueTrade, now: Date): Date {
  return new Date(Math.min(now.getTime() + QUERY_EVERY_MS, Math.max(now.getTime(), trade.expiresAt.getTime()) + LAST_QUERY_AFTER_EXPIRY_MS));
}
