import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import type { Provider } from './provider-payments.ts';

export interface ProviderRequest {
  provider: Provider;
  orderId: string;
  amountFen: number;
  madeAt: Date;
  expiresAt: Date;
}

/** A trade a provider is to be asked about: its order and provider, and until when it can be paid. */
export interface DueTrade {
  provider: Provider;
  orderId: string;
  expiresAt: Date;
}

export function providerRequestRepository(db: Kysely<Database>) {
  return {
    /**
     * Records what we are about to ask the provider to take, first asked about at `firstQueryAt`.
     * The same amount asked for again keeps its first record, and the trade is watched again.
     */
    async record(request: ProviderRequest, firstQueryAt: Date): Promise<void> {
      await db
        .insertInto('provider_requests')
        .values({
          provider: request.provider,
          order_id: request.orderId,
          amount_fen: request.amountFen,
          made_at: request.madeAt.toISOString(),
          expires_at: request.expiresAt.toISOString(),
          next_query_at: firstQueryAt.toISOString(),
        })
        .onConflict((conflict) => conflict.columns(['provider', 'order_id', 'amount_fen']).doNothing())
        .execute();
      await db
        .updateTable('provider_requests')
        .set({ next_query_at: firstQueryAt.toISOString() })
        .where('provider', '=', request.provider)
        .where('order_id', '=', request.orderId)
        .where('next_query_at', 'is', null)
        .execute();
    },

    /** The amounts we asked the provider to take for the order. */
    async amountsAsked(provider: Provider, orderId: string): Promise<number[]> {
      const rows = await db
        .selectFrom('provider_requests')
        .select('amount_fen')
        .where('provider', '=', provider)
        .where('order_id', '=', orderId)
        .execute();
      return rows.map((row) => Number(row.amount_fen));
    },

    /** The trades due to be asked about at `now`, the longest due first. */
    async due(now: Date, limit: number): Promise<DueTrade[]> {
      const rows = await db
        .selectFrom('provider_requests')
        .select(['provider', 'order_id'])
        .select((eb) => [eb.fn.max('expires_at').as('expires_at'), eb.fn.min('next_query_at').as('next_query_at')])
        .where('next_query_at', '<=', now.toISOString())
        .groupBy(['provider', 'order_id'])
        .orderBy('next_query_at')
        .limit(limit)
        .execute();
      return rows.map((row) => ({ provider: row.provider as Provider, orderId: row.order_id, expiresAt: new Date(row.expires_at) }));
    },

    /** Asks about the trade again at `at`, or (null) never again. */
    async reschedule(provider: Provider, orderId: string, at: Date | null): Promise<void> {
      await db
        .updateTable('provider_requests')
        .set({ next_query_at: at && at.toISOString() })
        .where('provider', '=', provider)
        .where('order_id', '=', orderId)
        .execute();
    },

    /** The trades we asked a provider to take from `from` until before `to`. */
    async madeBetween(from: Date, to: Date): Promise<Array<{ provider: Provider; orderId: string }>> {
      const rows = await db
        .selectFrom('provider_requests')
        .select(['provider', 'order_id'])
        .where('made_at', '>=', from.toISOString())
        .where('made_at', '<', to.toISOString())
        .groupBy(['provider', 'order_id'])
        .orderBy('order_id')
        .execute();
      return rows.map((row) => ({ provider: row.provider as Provider, orderId: row.order_id }));
    },
  };
}

export type ProviderRequestRepository = ReturnType<typeof providerRequestRepository>;
