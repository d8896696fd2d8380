import type { PayComparison, Repositories } from '../db/repositories/index.ts';
import { LEDGER_KIND } from '../domain/ledger.ts';
import type { PayProviderPorts, Provider, TradeState } from '../domain/pay-provider.ts';

/** A way in which the providers and our books disagree about one trade. */
export type PayDifference =
  /** The provider took a payment that our books do not hold. */
  | { kind: 'not in our books'; provider: Provider; orderId: string; transactionId: string; amountFen: number }
  /** Both hold the payment, for different amounts. */
  | { kind: 'amount differs'; provider: Provider; orderId: string; transactionId: string; providerFen: number; ourFen: number }
  /** Our books hold a payment the provider does not confirm. */
  | { kind: 'not confirmed by the provider'; provider: Provider; orderId: string; transactionId: string; amountFen: number }
  /** The ledger's provider money for the order is not what the recorded payments brought. */
  | { kind: 'ledger differs'; orderId: string; ledgerFen: number; recordedFen: number }
  /** The provider could not be asked; the trade is compared by no one. */
  | { kind: 'not answered'; provider: Provider; orderId: string };

const CHINA_OFFSET_MS = 8 * 60 * 60_000;
const DAY_MS = 24 * 60 * 60_000;

/** The day of `at` in the market's zone (China time), "yyyy-MM-dd", as the providers' own days run. */
export function marketDay(at: Date): string {
  return new Date(at.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

function dayStart(day: string): Date {
  return new Date(Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS);
}

/**
 * Compares one day's payments as the providers have them with our books: every trade we asked a
 * provider to take that day, and every payment we recorded that day, is asked about, and what the
 * provider says is held against the recorded payments and the ledger's provider rows.
 */
export async function compareDay(repos: Repositories, providers: PayProviderPorts, day: string, now: Date): Promise<PayComparison<PayDifference>> {
  const from = dayStart(day);
  const to = new Date(from.getTime() + DAY_MS);
  const trades = new Map<string, { provider: Provider; orderId: string }>();
  for (const trade of await repos.providerRequests.madeBetween(from, to)) trades.set(`${trade.provider} ${trade.orderId}`, trade);
  for (const { provider, tradeNo } of await repos.providerPayments.receivedBetween(from, to)) {
    trades.set(`${provider} ${tradeNo}`, { provider, orderId: tradeNo });
  }

  const differences: PayDifference[] = [];
  for (const { provider, orderId } of [...trades.values()].sort((a, b) => a.orderId.localeCompare(b.orderId))) {
    let state: TradeState;
    try {
      const port = providers[provider];
      if (!port) throw new Error(`${provider} is not configured`);
      state = await port.queryTrade(orderId);
    } catch {
      differences.push({ kind: 'not answered', provider, orderId });
      continue;
    }
    const recorded = (await repos.providerPayments.ofTrade(provider, orderId)).filter((payment) => payment.outcome !== 'unapplied');
    if (state.state === 'paid') {
      const ours = recorded.find((payment) => payment.transactionId === state.transactionId);
      if (!ours) {
        differences.push({ kind: 'not in our books', provider, orderId, transactionId: state.transactionId, amountFen: state.amountFen });
      } else if (ours.amountFen !== state.amountFen) {
        differences.push({
          kind: 'amount differs',
          provider,
          orderId,
          transactionId: ours.transactionId,
          providerFen: state.amountFen,
          ourFen: ours.amountFen,
        });
      }
    }
    // A trade refunded in full is closed at the provider; its payment stands in our books beside the refund.
    const refund = await repos.refunds.ofOrder(orderId);
    const refunded = refund?.status === 'confirmed' && refund.provider === provider;
    for (const payment of recorded) {
      const confirmed = state.state === 'paid' ? payment.transactionId === state.transactionId : state.state === 'closed' && refunded;
      if (!confirmed) {
        differences.push({
          kind: 'not confirmed by the provider',
          provider,
          orderId,
          transactionId: payment.transactionId,
          amountFen: payment.amountFen,
        });
      }
    }
  }

  for (const orderId of new Set([...trades.values()].map((trade) => trade.orderId))) {
    const recordedFen = (await repos.providerPayments.forTrade(orderId))
      .filter((payment) => payment.outcome !== 'unapplied')
      .reduce((sum, payment) => sum + payment.amountFen, 0);
    const ledgerFen = await repos.ledger.sumAbout(orderId, LEDGER_KIND.provider);
    if (ledgerFen !== recordedFen) differences.push({ kind: 'ledger differs', orderId, ledgerFen, recordedFen });
  }
  return { day, comparedAt: now, trades: trades.size, differences };
}

/**
 * The daily comparison: the day before `now` (China time) is compared once, and kept with what
 * it found; undefined when that day was compared already.
 */
export async function compareYesterday(
  repos: Repositories,
  providers: PayProviderPorts,
  now: Date,
): Promise<PayComparison<PayDifference> | undefined> {
  const day = marketDay(new Date(now.getTime() - DAY_MS));
  if (await repos.payComparisons.ofDay(day)) return undefined;
  const comparison = await compareDay(repos, providers, day, now);
  return (await repos.payComparisons.record(comparison)) ? comparison : undefined;
}
