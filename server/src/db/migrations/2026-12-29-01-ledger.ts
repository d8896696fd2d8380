import { type Kysely, sql, SqliteAdapter } from 'kysely';

// Frozen: a later change to these tables is a new migration, never an edit here.

export async function up(db: Kysely<any>): Promise<void> {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter;

  // Each account's balance, kept beside its rows in the transaction that writes them. Fen in
  // 64 bits: the escrow holds every paid order of the platform at once.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('balance_fen', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('ledger')
    .addColumn('seq', sqlite ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('account', 'text', (c) => c.notNull().references('accounts.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text')
    .addColumn('withdrawal_key', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_account').on('ledger').columns(['account', 'kind']).execute();
  // A second guard beside the status moves: an order's money moves once per account and kind
  // (provider money excepted: a closed order may be paid for twice, and both are kept) …
  await db.schema
    .createIndex('ledger_once_per_order')
    .on('ledger')
    .columns(['order_id', 'account', 'kind'])
    .unique()
    .where(sql.ref('order_id'), 'is not', null)
    .where(sql.ref('kind'), '<>', sql.lit('provider'))
    .execute();
  // … and a withdrawal's likewise.
  await db.schema
    .createIndex('ledger_once_per_withdrawal')
    .on('ledger')
    .columns(['withdrawal_key', 'account', 'kind'])
    .unique()
    .where(sql.ref('withdrawal_key'), 'is not', null)
    .execute();

  // The balances held so far become the opening rows of their accounts.
  const now = new Date().toISOString();
  const users: Array<{ id: string; balance_fen: unknown; payout_pending_fen: unknown; withdrawn_fen: unknown }> = await db
    .selectFrom('users')
    .select(['id', 'balance_fen', 'payout_pending_fen', 'withdrawn_fen'])
    .where((eb) => eb.or([eb('balance_fen', '<>', 0), eb('payout_pending_fen', '<>', 0), eb('withdrawn_fen', '<>', 0)]))
    .execute();
  for (const user of users) {
    const balance = Number(user.balance_fen);
    const withdrawn = Number(user.withdrawn_fen);
    const payout = Number(user.payout_pending_fen);
    const rows = [
      { account: `user:${user.id}`, amount_fen: balance, kind: 'opening' },
      // What was paid out went through the payout account.
      { account: `payout:${user.id}`, amount_fen: payout + withdrawn, kind: 'opening' },
      { account: `payout:${user.id}`, amount_fen: -withdrawn, kind: 'paidOut' },
    ].filter((row) => row.amount_fen !== 0);
    for (const account of new Set(rows.map((row) => row.account))) {
      const fen = rows.filter((row) => row.account === account).reduce((sum, row) => sum + row.amount_fen, 0);
      await db.insertInto('accounts').values({ id: account, balance_fen: fen }).execute();
    }
    if (rows.length > 0) {
      await db
        .insertInto('ledger')
        .values(rows.map((row) => ({ ...row, order_id: null, withdrawal_key: null, at: now })))
        .execute();
    }
  }
  for (const column of ['balance_fen', 'payout_pending_fen', 'withdrawn_fen']) {
    await db.schema.alterTable('users').dropColumn(column).execute();
  }

  // A balance payment, by the pay record's id: sent again, it is answered as the first time.
  await db.schema
    .createTable('pay_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    .addColumn('customer_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull())
    .execute();

  // What a recorded provider payment did: paid its order, or went to the owner's balance. Those
  // recorded before orders existed moved nothing.
  await db.schema
    .alterTable('provider_payments')
    .addColumn('outcome', 'text', (c) => c.notNull().defaultTo('unapplied'))
    .execute();

  // Notices that could not be taken, kept for the people who reconcile with the providers.
  await db.schema
    .createTable('refused_notices')
    .addColumn('seq', sqlite ? 'integer' : 'bigserial', (c) => c.primaryKey())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // The notice's fields as JSON, its signature included.
    .addColumn('notice', 'text', (c) => c.notNull())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();

  // Set when the withdrawal was paid out; it is paid out once.
  await db.schema.alterTable('withdrawals').addColumn('paid_at', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').dropColumn('paid_at').execute();
  await db.schema.dropTable('refused_notices').execute();
  await db.schema.alterTable('provider_payments').dropColumn('outcome').execute();
  await db.schema.dropTable('pay_records').execute();
  for (const column of ['balance_fen', 'payout_pending_fen', 'withdrawn_fen']) {
    await db.schema
      .alterTable('users')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  // Back into the columns: the balances of both accounts, and what went out of the payout one.
  const accounts: Array<{ id: string; balance_fen: unknown }> = await db.selectFrom('accounts').select(['id', 'balance_fen']).execute();
  for (const { id, balance_fen } of accounts) {
    const [purse, userId] = id.split(':');
    const column = purse === 'user' ? 'balance_fen' : purse === 'payout' ? 'payout_pending_fen' : undefined;
    if (column)
      await db
        .updateTable('users')
        .set({ [column]: Number(balance_fen) })
        .where('id', '=', userId)
        .execute();
  }
  const paidOut: Array<{ account: string; fen: unknown }> = await db
    .selectFrom('ledger')
    .select(['account', sql<string>`sum(amount_fen)`.as('fen')])
    .where('kind', '=', 'paidOut')
    .groupBy('account')
    .execute();
  for (const { account, fen } of paidOut) {
    await db
      .updateTable('users')
      .set({ withdrawn_fen: -Number(fen) })
      .where('id', '=', account.split(':')[1])
      .execute();
  }
  await db.schema.dropTable('ledger').execute();
  await db.schema.dropTable('accounts').execute();
}
