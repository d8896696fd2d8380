import { type Kysely, sql } from 'kysely';
import type { Box, Point } from '../../domain/geo.ts';
import { ANY_SERVICE, isServiceCode, serviceKind } from '../../domain/service-codes.ts';
import type { DirectReads } from '../direct-reads.ts';
import type { Database } from '../tables.ts';

/** How the nearby search finds the servants in a box. */
export type SpatialIndex = 'rtree' | 'grid';

/** Grid cells of 0.05° (5.5 km north–south): a search box of a few km spans a handful of cells. */
const CELL_DEGREES = 0.05;
const cellRow = (latitude: number) => Math.floor((latitude + 90) / CELL_DEGREES);
const cellCol = (longitude: number) => Math.floor((longitude + 180) / CELL_DEGREES);

const ID_BATCH = 500;
const ROW_BATCH = 1000;

export interface Spot extends Point {
  userId: string;
}

/**
 * Rebuilds the index entries of these users from their sources: a servant with a supply profile
 * and coordinates gets one entry for "any service" and one per service offered; anybody else
 * none. Run it in the transaction that changed a source.
 */
export async function refreshServantSpots(db: Kysely<Database>, userIds: readonly string[]): Promise<void> {
  for (let i = 0; i < userIds.length; i += ID_BATCH) {
    const ids = userIds.slice(i, i + ID_BATCH);
    // Takes the users' row locks on PostgreSQL, so that two refreshes of one servant run one
    // after the other (SQLite runs every transaction so).
    await db
      .updateTable('users')
      .set((eb) => ({ user_type: eb.ref('user_type') }))
      .where('id', 'in', ids)
      .execute();
    const delta = new Map<number, number>();
    const before = await db
      .selectFrom('servant_spots')
      .select((eb) => ['kind', eb.fn.countAll<number | string>().as('n')])
      .where('user_id', 'in', ids)
      .groupBy('kind')
      .execute();
    for (const row of before) delta.set(Number(row.kind), -Number(row.n));
    await db.deleteFrom('servant_spots').where('user_id', 'in', ids).execute();
    await insertSpots(db, ids, delta);
    for (const [kind, change] of delta) {
      if (change === 0) continue;
      await db
        .insertInto('servant_spot_counts')
        .values({ kind, servants: change })
        .onConflict((conflict) => conflict.column('kind').doUpdateSet({ servants: sql<number>`servant_spot_counts.servants + excluded.servants` }))
        .execute();
    }
  }
}

/** Inserts the entries of these users (which have none now), adding them to `delta` by kind. */
async function insertSpots(db: Kysely<Database>, ids: readonly string[], delta: Map<number, number>): Promise<void> {
  const located = await db
    .selectFrom('users')
    .innerJoin('supplier_profiles', 'supplier_profiles.user_id', 'users.id')
    .select(['users.id', 'users.longitude', 'users.latitude'])
    .where('users.id', 'in', ids)
    .where('users.user_type', '=', 1)
    .where('users.longitude', 'is not', null)
    .where('users.latitude', 'is not', null)
    .execute();
  if (located.length === 0) return;
  const supply = await db
    .selectFrom('service_supply')
    .select(['user_id', 'service_code'])
    .where(
      'user_id',
      'in',
      located.map((row) => row.id),
    )
    .execute();
  const kinds = new Map<string, number[]>();
  for (const { user_id, service_code } of supply) {
    if (!isServiceCode(service_code)) continue;
    kinds.set(user_id, [...(kinds.get(user_id) ?? []), serviceKind(service_code)]);
  }
  const rows = located.flatMap((row) => {
    const longitude = Number(row.longitude);
    const latitude = Number(row.latitude);
    const spot = { user_id: row.id, longitude, latitude, cell_row: cellRow(latitude), cell_col: cellCol(longitude) };
    return [ANY_SERVICE, ...(kinds.get(row.id) ?? [])].map((kind) => ({ ...spot, kind }));
  });
  for (let j = 0; j < rows.length; j += ROW_BATCH) {
    await db
      .insertInto('servant_spots')
      .values(rows.slice(j, j + ROW_BATCH))
      .execute();
  }
  for (const row of rows) delta.set(row.kind, (delta.get(row.kind) ?? 0) + 1);
}

type SpotRow = { user_id: string; longitude: number; latitude: number };

export function servantSpotRepository(db: Kysely<Database>, index: SpatialIndex, direct?: DirectReads) {
  const spotsOf = (rows: SpotRow[]): Spot[] =>
    rows.map((row) => ({ userId: row.user_id, longitude: Number(row.longitude), latitude: Number(row.latitude) }));
  const directCount = direct?.prepare<{ servants: number }>('SELECT servants FROM servant_spot_counts WHERE kind = ?');
  const directAll = direct?.prepare<SpotRow>('SELECT user_id, longitude, latitude FROM servant_spots WHERE kind = ?');
  const directInBox =
    index === 'rtree'
      ? direct?.prepare<SpotRow>(
          `SELECT s.user_id, s.longitude, s.latitude FROM servant_spot_rtree AS r JOIN servant_spots AS s ON s.spot = r.id
           WHERE r.min_kind >= ? AND r.max_kind <= ? AND r.max_lon >= ? AND r.min_lon <= ? AND r.max_lat >= ? AND r.min_lat <= ?`,
        )
      : undefined;

  return {
    index,

    refresh: (userIds: readonly string[]) => refreshServantSpots(db, userIds),

    /** How many servants the search can find for this kind, anywhere. */
    async count(kind: number): Promise<number> {
      const known = directCount?.(kind);
      if (known) return Number(known[0]?.servants ?? 0);
      const row = await db.selectFrom('servant_spot_counts').select('servants').where('kind', '=', kind).executeTakeFirst();
      return Number(row?.servants ?? 0);
    },

    /** The servants of this kind inside the box, through the spatial index. */
    async inBox(kind: number, box: Box): Promise<Spot[]> {
      if (index === 'rtree') {
        const rows =
          directInBox?.(kind, kind, box.minLon, box.maxLon, box.minLat, box.maxLat) ??
          (await db
            .selectFrom('servant_spot_rtree as r')
            .innerJoin('servant_spots as s', 's.spot', 'r.id')
            .select(['s.user_id', 's.longitude', 's.latitude'])
            .where('r.min_kind', '>=', kind)
            .where('r.max_kind', '<=', kind)
            .where('r.max_lon', '>=', box.minLon)
            .where('r.min_lon', '<=', box.maxLon)
            .where('r.max_lat', '>=', box.minLat)
            .where('r.min_lat', '<=', box.maxLat)
            .execute());
        // The R*Tree keeps 32-bit floats, rounded outwards; the exact test is on the table's values.
        return spotsOf(rows).filter(
          (s) => s.longitude >= box.minLon && s.longitude <= box.maxLon && s.latitude >= box.minLat && s.latitude <= box.maxLat,
        );
      }
      const rows = await db
        .selectFrom('servant_spots')
        .select(['user_id', 'longitude', 'latitude'])
        .where('kind', '=', kind)
        .where('cell_row', '>=', cellRow(box.minLat))
        .where('cell_row', '<=', cellRow(box.maxLat))
        .where('cell_col', '>=', cellCol(box.minLon))
        .where('cell_col', '<=', cellCol(box.maxLon))
        .where('longitude', '>=', box.minLon)
        .where('longitude', '<=', box.maxLon)
        .where('latitude', '>=', box.minLat)
        .where('latitude', '<=', box.maxLat)
        .execute();
      return spotsOf(rows);
    },

    /** Every servant of this kind, without the index: what a full scan reads, and a search where they are few. */
    async all(kind: number): Promise<Spot[]> {
      const rows =
        directAll?.(kind) ?? (await db.selectFrom('servant_spots').select(['user_id', 'longitude', 'latitude']).where('kind', '=', kind).execute());
      return spotsOf(rows);
    },
  };
}

export type ServantSpotRepository = ReturnType<typeof servantSpotRepository>;
