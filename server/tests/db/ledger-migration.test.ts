/*
 * Takes users whose money is held in columns of their own row through the ledger migration and
 * back. After the way up the amounts are read through the account figures and the ledger audit;
 * after the way down they are read from the columns again, and must be the same.
 */
import { expect, test } from 'vitest';
import { createRepositories } from '../../src/db/repositories/index.ts';
import { accountFigures } from '../../src/use-cases/balances.ts';
import { auditLedger } from '../../src/use-cases/ledger-audit.ts';
import { onPostgres } from '../test-database.ts';
import { emptyDatabase, migrateTo } from './empty-database.ts';

const BEFORE = '2026-12-28-01-marketplace';

test('the balances held in the users’ columns become opening rows of the ledger, and go back on the way down', async () => {
  const db = await emptyDatabase();
  await migrateTo(db, BEFORE);
  // Amounts are in fen, and the separator in the literals below marks off the yuan: 1234_56 is
  // 1234.56 yuan.
  const user = (id: string, mobile: string, balance: number, pending: number, withdrawn: number) => ({
    id,
    user_type: 1,
    mobile,
    name: id,
    gender: '0',
    password_hash: 'x',
    created_at: '2026-12-28T00:00:00.000Z',
    balance_fen: balance,
    payout_pending_fen: pending,
    withdrawn_fen: withdrawn,
  });
  await db
    .insertInto('users')
    .values([user('rich', '13900000001', 1234_56, 100_00, 50_00), user('poor', '13900000002', 0, 0, 0)])
    .execute();

  await migrateTo(db);
  const repos = createRepositories(db, onPostgres ? 'grid' : 'rtree');
  expect(await accountFigures(repos, 'rich')).toEqual({ balanceFen: 1234_56, payoutPendingFen: 100_00, withdrawnFen: 50_00 });
  expect(await accountFigures(repos, 'poor')).toEqual({ balanceFen: 0, payoutPendingFen: 0, withdrawnFen: 0 });
  const audit = await auditLedger(repos);
  // The opening sum is everything the user ever held: 1234.56 + 100.00 + 50.00 = 1384.56. The
  // 50.00 already paid out leaves it again, so 1334.56 remains, which is the balance plus the
  // pending payout.
  expect(audit).toMatchObject({ unbalanced: [], overdrawn: [], openingFen: 1384_56, paidOutRowsFen: 50_00, balancesFen: 1334_56 });
  // What was paid out before the ledger has no withdrawal record to match it.
  expect(audit.paidOutWithdrawalsFen).toBe(0);

  await migrateTo(db, BEFORE);
  const back = await db.selectFrom('users').select(['id', 'balance_fen', 'payout_pending_fen', 'withdrawn_fen']).orderBy('id').execute();
  // The user with nothing comes back with zeros, not nulls; Number() would turn a null into 0 as
  // well, so the comparison is of amounts only.
  expect(back.map((row) => [row.id, Number(row.balance_fen), Number(row.payout_pending_fen), Number(row.withdrawn_fen)])).toEqual([
    ['poor', 0, 0, 0],
    ['rich', 1234_56, 100_00, 50_00],
  ]);
});
