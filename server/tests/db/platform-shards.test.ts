/*
 * Migrates a database up from the one-row form of the platform's accounts and back down, checking
 * that no fen is lost either way. The books are written by hand at the earlier schema, since the
 * repositories are created only after the upward migration. The balances, the row sums and two
 * releases are then read through the ledger. The downward step runs last, so it must gather what
 * those releases left.
 */
import { expect, test } from 'vitest';
import { balanceAccount, ESCROW_ACCOUNT, FEE_ACCOUNT, LEDGER_KIND, ShortOfFunds } from '../../src/domain/ledger.ts';
import { createRepositories } from '../../src/db/repositories/index.ts';
import { onPostgres } from '../test-database.ts';
import { emptyDatabase, migrateTo } from './empty-database.ts';

/**
 * The migration at which the database stands while the books are seeded, and to which it returns
 * at the end.
 */
const BEFORE = '2027-01-07-01-fast-reads';
const at = new Date('2027-01-05T08:00:00.000Z');

test('the escrow and the fees move into shards by order, keep their balances, and go back into one row on the way down', async () => {
  const db = await emptyDatabase();
  await migrateTo(db, BEFORE);
  await db
    .insertInto('users')
    .values({ id: 's', user_type: 1, mobile: '13900000001', name: 's', gender: '0', password_hash: 'x', created_at: at.toISOString() })
    .execute();
  // Three orders in escrow and one fee, as the books held them in one row each.
  await db
    .insertInto('accounts')
    .values([
      { id: ESCROW_ACCOUNT, balance_fen: 600 },
      { id: FEE_ACCOUNT, balance_fen: 5 },
      { id: balanceAccount('s'), balance_fen: 0 },
    ])
    .execute();
  const row = (account: string, fen: number, order: string) => ({
    account,
    amount_fen: fen,
    kind: 'payment',
    order_id: order,
    withdrawal_key: null,
    at: at.toISOString(),
  });
  // The rows of each account must sum to the balance inserted above: 100 + 200 + 300 = 600 for the
  // escrow, 5 for the fees.
  await db
    .insertInto('ledger')
    .values([
      row(ESCROW_ACCOUNT, 100, 'order-a'),
      row(ESCROW_ACCOUNT, 200, 'order-b'),
      row(ESCROW_ACCOUNT, 300, 'order-c'),
      { ...row(FEE_ACCOUNT, 5, 'order-d'), kind: 'fee' },
    ])
    .execute();

  await migrateTo(db);
  const repos = createRepositories(db, onPostgres ? 'grid' : 'rtree');
  expect([await repos.ledger.balanceOf(ESCROW_ACCOUNT), await repos.ledger.balanceOf(FEE_ACCOUNT)]).toEqual([600, 5]);
  expect((await repos.ledger.accountsWithSums()).filter((account) => account.account.startsWith('platform:'))).toEqual([
    { account: ESCROW_ACCOUNT, balanceFen: 600, rowsFen: 600 },
    { account: FEE_ACCOUNT, balanceFen: 5, rowsFen: 5 },
  ]);
  const shards = await db.selectFrom('accounts').select('id').where('id', 'like', `${ESCROW_ACCOUNT}#%`).execute();
  expect(shards.length).toBeGreaterThan(1);

  // Each order's money is released from the shard it lies in; no more than it holds leaves.
  const release = (order: string, fen: number) =>
    repos.transaction((tx) =>
      tx.ledger.post({ orderId: order, at }, [
        { account: ESCROW_ACCOUNT, fen: -fen, kind: LEDGER_KIND.release },
        { account: balanceAccount('s'), fen, kind: LEDGER_KIND.earning },
      ]),
    );
  // The refused release asks 101 of the 100 fen held for order-a. The escrow as a whole still has
  // 400, so only a check on the order's own shard can refuse it.
  await release('order-b', 200);
  await expect(release('order-a', 101)).rejects.toBeInstanceOf(ShortOfFunds);
  expect(await repos.ledger.balanceOf(ESCROW_ACCOUNT)).toBe(400);

  // Order-b's 200 have left and the refused 101 have not, so the one row must come back with 400.
  await migrateTo(db, BEFORE);
  const back = await db.selectFrom('accounts').select(['id', 'balance_fen']).where('id', 'like', 'platform:%').orderBy('id').execute();
  expect(back.map((account) => [account.id, Number(account.balance_fen)])).toEqual([
    [ESCROW_ACCOUNT, 400],
    [FEE_ACCOUNT, 5],
  ]);
});
