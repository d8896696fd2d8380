import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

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

export function ratingRepository(db: Kysely<Database>) {
  const countsOf = async (userIds: readonly string[]) => {
    const counts = new Map<string, RatingCounts>(userIds.map((id) => [id, { good: 0, bad: 0 }]));
    if (userIds.length === 0) return counts;
    const rows = await db
      .selectFrom('ratings')
      .select((eb) => ['target_user_id', 'good', eb.fn.countAll<number | string>().as('n')])
      .where('target_user_id', 'in', userIds)
      .groupBy(['target_user_id', 'good'])
      .execute();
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
      await db
        .insertInto('ratings')
        .values(
          ratings.map((rating) => ({
            id: rating.id,
            target_user_id: rating.targetUserId,
            rater_user_id: rating.raterUserId,
            good: rating.good ? 1 : 0,
            created_at: rating.createdAt.toISOString(),
          })),
        )
        .execute();
    },

    async countsFor(userId: string): Promise<RatingCounts> {
      return (await countsOf([userId])).get(userId)!;
    },

    countsOf,
  };
}

export type RatingRepository = ReturnType<typeof ratingRepository>;
