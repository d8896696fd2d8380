/*
 * Follows a set of quotes through the migrations after the ledger one and back down again,
 * comparing their statuses at both ends. The rows are written at the older schema, because a
 * migration can only change what is there when it runs.
 */
import { expect, test } from 'vitest';
import { emptyDatabase, migrateTo } from './empty-database.ts';

const BEFORE = '2026-12-29-01-ledger';

test('enquiries left awaiting a price on requests no longer enquiring close, and open again on the way down', async () => {
  const db = await emptyDatabase();
  await migrateTo(db, BEFORE);
  const at = '2026-12-29T00:00:00.000Z';
  const person = (id: string, user_type: number, mobile: string) => ({
    id,
    user_type,
    mobile,
    name: id,
    gender: '0',
    password_hash: 'x',
    created_at: at,
  });
  await db
    .insertInto('users')
    .values([person('owner', 0, '13800000001'), person('servant', 1, '13900000001'), person('other', 1, '13900000002')])
    .execute();
  const request = (id: string, status: number) => ({
    id,
    customer_id: 'owner',
    service_code: 'clean',
    address: '虞山书香小区3幢502室',
    status,
    created: '2026-12-29 08:00:00',
    created_at: at,
    detail: '{}',
  });
  // One request for each case: status 0 is still enquiring, while 1, 4 and -1 have left that state
  // in different ways.
  await db
    .insertInto('requests')
    .values([request('open', 0), request('taken', 1), request('done', 4), request('cancelled', -1)])
    .execute();
  const quote = (id: string, request_id: string, supplier_id: string, status: number) => ({
    id,
    request_id,
    customer_id: 'owner',
    supplier_id,
    status,
    created: '2026-12-29 08:00:00',
    created_at: at,
  });
  await db
    .insertInto('quotes')
    .values([
      quote('q-open', 'open', 'servant', 0),
      quote('q-taken', 'taken', 'servant', 0),
      quote('q-won', 'taken', 'other', 1),
      quote('q-done', 'done', 'servant', 0),
      quote('q-declined', 'done', 'other', 2),
      quote('q-cancelled', 'cancelled', 'servant', 0),
    ])
    .execute();
  // Ordering by id makes the rows comparable as a list, and Number() gives the same result whether
  // a driver returns a number or a string.
  const statuses = async () =>
    (await db.selectFrom('quotes').select(['id', 'status']).orderBy('id').execute()).map((row) => [row.id, Number(row.status)]);

  // Only a quote at 0 whose request has left 0 moves to 3, as q-taken, q-done and q-cancelled do.
  // The request of q-open is still at 0, and q-won and q-declined were already settled at 1 and 2,
  // so they stay.
  await migrateTo(db);
  expect(await statuses()).toEqual([
    ['q-cancelled', 3],
    ['q-declined', 2],
    ['q-done', 3],
    ['q-open', 0],
    ['q-taken', 3],
    ['q-won', 1],
  ]);
  await migrateTo(db, BEFORE);
  expect((await statuses()).filter(([, status]) => status === 3)).toEqual([]);
});
