/*
 * Stores good and bad ratings of users and counts them by kind. The boolean goes in as 1 or 0, and
 * the counts come from one query grouped over that column. Counting for one user goes through
 * counting for many, so a user without ratings gets zeros either way.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { fixedStatement } from '../fixed-statements.ts';

export interface Rating {
  id: string;
  targetUserId: string;
  raterUserId: string | null;
  good: boolean;
  createdAt: Date;
}

export interface RatingCounts {
  good: number;
  bad: number;
}

const insertRatings = fixedStatement(
  (
    db: Kysely<Database>,
    rows: ReadonlyArray<readonly [id: string, targetUserId: string, raterUserId: string | null, good: number, createdAt: string]>,
  ) =>
    db
      .insertInto('ratings')
      .values(rows.map(([id, target_user_id, rater_user_id, good, created_at]) => ({ id, target_user_id, rater_user_id, good, created_at }))),
);

export function ratingRepository(db: Kysely<Database>) {
  const countsOf = async (userIds: readonly string[]) => {
    // Seeded with zeros, because the grouped query gives no row for a user without ratings.
    const counts = new Map<string, RatingCounts>(userIds.map((id) => [id, { good: 0, bad: 0 }]));
    if (userIds.length === 0) return counts;
    const rows = await db
      .selectFrom('ratings')
      .select((eb) => ['target_user_id', 'good', eb.fn.countAll<number | string>().as('n')])
      .where('target_user_id', 'in', userIds)
      .groupBy(['target_user_id', 'good'])
      .execute();
    // At most one row per user and kind: (u, 1, 3) and (u, 0, 2) make u's entry good 3, bad 2. The
    // entry exists, as the query reads only the seeded ids.
    for (const row of rows) {
      const entry = counts.get(row.target_user_id)!;
      if (Number(row.good) === 1) entry.good = Number(row.n);
      else entry.bad = Number(row.n);
    }
    return counts;
  };

  return {
    async add(ratings: readonly Rating[]): Promise<void> {
      if (ratings.length === 0) return;
      await insertRatings(
        db,
        ratings.map((rating) => [rating.id, rating.targetUserId, rating.raterUserId, rating.good ? 1 : 0, rating.createdAt.toISOString()] as const),
      );
    },

    async countsFor(userId: string): Promise<RatingCounts> {
      return (await countsOf([userId])).get(userId)!;
    },

    countsOf,
  };
}

export type RatingRepository = ReturnType<typeof ratingRepository>;
