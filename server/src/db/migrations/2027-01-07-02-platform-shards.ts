import type { Kysely } from 'kysely';

// Frozen: a later change to the shards is a new migration, never an edit here.

/** The platform's accounts that every order's money passes through. */
const SPREAD = ['platform:escrow', 'platform:fee'];
const SHARDS = 32;

/** FNV-1a of the order id: the shard its money is kept in (the ledger repository's `shardOf`). */
function shardOf(orderId: string | null): number {
  if (orderId === null) return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < orderId.length; i++) hash = Math.imul(hash ^ orderId.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % SHARDS;
}

/**
 * The escrow and the fees were one balance row each, which every payment and confirmation of the
 * platform waited its turn to write. Their balances now lie in shards by order, each the sum of
 * its orders' rows; the account's own row stays, at what the shards do not hold (0 where the
 * books held), as the rows' foreign key names it.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const account of SPREAD) {
    const row = await db.selectFrom('accounts').select('balance_fen').where('id', '=', account).executeTakeFirst();
    if (!row) continue;
    const byOrder = await db
      .selectFrom('ledger')
      .select(['order_id', (eb) => eb.fn.sum<string | number>('amount_fen').as('fen')])
      .where('account', '=', account)
      .groupBy('order_id')
      .execute();
    const shards = new Map<number, number>();
    for (const { order_id, fen } of byOrder) shards.set(shardOf(order_id), (shards.get(shardOf(order_id)) ?? 0) + Number(fen));
    let moved = 0;
    for (const [shard, fen] of shards) {
      if (fen === 0) continue;
      await db
        .insertInto('accounts')
        .values({ id: `${account}#${shard}`, balance_fen: fen })
        .execute();
      moved += fen;
    }
    await db
      .updateTable('accounts')
      .set({ balance_fen: Number(row.balance_fen) - moved })
      .where('id', '=', account)
      .execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const account of SPREAD) {
    const shards = await db.selectFrom('accounts').select(['id', 'balance_fen']).where('id', 'like', `${account}#%`).execute();
    const fen = shards.reduce((sum, shard) => sum + Number(shard.balance_fen), 0);
    if (shards.length === 0) continue;
    await db.deleteFrom('accounts').where('id', 'like', `${account}#%`).execute();
    await db
      .insertInto('accounts')
      .values({ id: account, balance_fen: fen })
      .onConflict((conflict) => conflict.column('id').doUpdateSet((eb) => ({ balance_fen: eb(eb.ref('accounts.balance_fen'), '+', fen) })))
      .execute();
  }
}
