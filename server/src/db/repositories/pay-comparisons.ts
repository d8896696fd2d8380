import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface PayComparison<D = unknown> {
  /** "yyyy-MM-dd" in the market's zone. */
  day: string;
  comparedAt: Date;
  /** How many trades were asked about. */
  trades: number;
  differences: D[];
}

export function payComparisonRepository(db: Kysely<Database>) {
  return {
    /** Keeps the day's comparison unless that day has one already; true when it was new. */
    async record(comparison: PayComparison): Promise<boolean> {
      const result = await db
        .insertInto('pay_comparisons')
        .values({
          day: comparison.day,
          compared_at: comparison.comparedAt.toISOString(),
          trades: comparison.trades,
          differences: JSON.stringify(comparison.differences),
        })
        .onConflict((conflict) => conflict.column('day').doNothing())
        .executeTakeFirst();
      return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
    },

    async ofDay<D>(day: string): Promise<PayComparison<D> | undefined> {
      const row = await db.selectFrom('pay_comparisons').selectAll().where('day', '=', day).executeTakeFirst();
      return (
        row && { day: row.day, comparedAt: new Date(row.compared_at), trades: Number(row.trades), differences: JSON.parse(row.differences) as D[] }
      );
    },
  };
}

export type PayComparisonRepository = ReturnType<typeof payComparisonRepository>;
