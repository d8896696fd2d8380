import { type Kysely, sql } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

/**
 * An address keeps the name of the picked place apart from the typed building and room, and a
 * request the city, district and estate of its address, which servants see before an order is
 * paid. Requests made before take the city and district of the owner's address at their
 * coordinates (the one with the same text first); their estate stays unknown.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('addresses').addColumn('place_name', 'text').execute();
  for (const column of ['city', 'area', 'place_name']) await db.schema.alterTable('requests').addColumn(column, 'text').execute();
  const match = (column: string) => sql`(
    SELECT a.${sql.ref(column)} FROM addresses a
    WHERE a.user_id = requests.customer_id AND a.longitude = requests.longitude AND a.latitude = requests.latitude
    ORDER BY CASE WHEN a.detail_address = requests.address THEN 0 ELSE 1 END, a.seq
    LIMIT 1)`;
  await db
    .updateTable('requests')
    .set({ city: match('city'), area: match('area') })
    .where('longitude', 'is not', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['place_name', 'area', 'city']) await db.schema.alterTable('requests').dropColumn(column).execute();
  await db.schema.alterTable('addresses').dropColumn('place_name').execute();
}
