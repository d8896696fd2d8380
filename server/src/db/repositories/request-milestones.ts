import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface RequestMilestones {
  requestId: string;
  orderId: string;
  paidAt: Date;
  reportedAt: Date | null;
  ownerRatedGood: boolean | null;
  confirmedAt: Date | null;
  servantRatedGood: boolean | null;
}

const dateOf = (text: string | null) => (text === null ? null : new Date(text));
const flagOf = (value: number | null) => (value === null ? null : Number(value) === 1);

/** The steps of each request's paid order; run the writes inside the transaction of the step. */
export function requestMilestoneRepository(db: Kysely<Database>) {
  return {
    /** A request paid again after a refund starts its record afresh. */
    async paid(requestId: string, orderId: string, at: Date): Promise<void> {
      const row = {
        order_id: orderId,
        paid_at: at.toISOString(),
        reported_at: null,
        owner_rated_good: null,
        confirmed_at: null,
        servant_rated_good: null,
      };
      await db
        .insertInto('request_milestones')
        .values({ request_id: requestId, ...row })
        .onConflict((conflict) => conflict.column('request_id').doUpdateSet(row))
        .execute();
    },

    async reported(requestId: string, good: boolean, at: Date): Promise<void> {
      await db
        .updateTable('request_milestones')
        .set({ reported_at: at.toISOString(), owner_rated_good: good ? 1 : 0 })
        .where('request_id', '=', requestId)
        .execute();
    },

    async confirmed(requestId: string, good: boolean, at: Date): Promise<void> {
      await db
        .updateTable('request_milestones')
        .set({ confirmed_at: at.toISOString(), servant_rated_good: good ? 1 : 0 })
        .where('request_id', '=', requestId)
        .execute();
    },

    async of(requestId: string): Promise<RequestMilestones | undefined> {
      const row = await db.selectFrom('request_milestones').selectAll().where('request_id', '=', requestId).executeTakeFirst();
      if (!row) return undefined;
      return {
        requestId: row.request_id,
        orderId: row.order_id,
        paidAt: new Date(row.paid_at),
        reportedAt: dateOf(row.reported_at),
        ownerRatedGood: flagOf(row.owner_rated_good),
        confirmedAt: dateOf(row.confirmed_at),
        servantRatedGood: flagOf(row.servant_rated_good),
      };
    },
  };
}
