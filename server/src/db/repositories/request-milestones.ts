/*
 * Keeps one row per request with the steps of its paid order: payment, the report with the owner's
 * rating, and the confirmation with the servant's. Payment creates the row or resets it; the later
 * steps only update it, so payment must come first. A step not yet reached reads as null.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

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
/**
 * Three answers: null while no rating is given, true for 1, false for 0. Testing for null first
 * keeps an unrated step apart from a bad rating.
 */
const flagOf = (value: number | null) => (value === null ? null : Number(value) === 1);

// Compiled once: every paid, reported and confirmed request writes one.
const paidRow = (orderId: string, paidAt: string) => ({
  order_id: orderId,
  paid_at: paidAt,
  reported_at: null,
  owner_rated_good: null,
  confirmed_at: null,
  servant_rated_good: null,
});
/**
 * The same values serve the insert and the update, so a second payment also sets the report, the
 * confirmation and both ratings back to null. Without those nulls the new order would show the
 * steps of the earlier one.
 */
const markPaid = fixedStatement((db: Kysely<Database>, requestId: string, orderId: string, paidAt: string) =>
  db
    .insertInto('request_milestones')
    .values({ request_id: requestId, ...paidRow(orderId, paidAt) })
    .onConflict((conflict) => conflict.column('request_id').doUpdateSet(paidRow(orderId, paidAt))),
);
/**
 * A plain update: for a request with no paid row it changes nothing and raises no error. The same
 * holds for the confirmation below.
 */
const markReported = fixedStatement((db: Kysely<Database>, requestId: string, at: string, good: number) =>
  db.updateTable('request_milestones').set({ reported_at: at, owner_rated_good: good }).where('request_id', '=', requestId),
);
const markConfirmed = fixedStatement((db: Kysely<Database>, requestId: string, at: string, good: number) =>
  db.updateTable('request_milestones').set({ confirmed_at: at, servant_rated_good: good }).where('request_id', '=', requestId),
);

/** The steps of each request's paid order; run the writes inside the transaction of the step. */
export function requestMilestoneRepository(db: Kysely<Database>) {
  return {
    /** A request paid again after a refund starts its record afresh. */
    async paid(requestId: string, orderId: string, at: Date): Promise<void> {
      await markPaid(db, requestId, orderId, at.toISOString());
    },

    async reported(requestId: string, good: boolean, at: Date): Promise<void> {
      await markReported(db, requestId, at.toISOString(), good ? 1 : 0);
    },

    async confirmed(requestId: string, good: boolean, at: Date): Promise<void> {
      await markConfirmed(db, requestId, at.toISOString(), good ? 1 : 0);
    },

    async of(requestId: string): Promise<RequestMilestones | undefined> {
      // Undefined means that no payment was recorded for the request.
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
