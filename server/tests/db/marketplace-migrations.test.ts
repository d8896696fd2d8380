/*
 * Tests two migrations that rewrite existing rows: one closes quotes whose request has moved on,
 * the other gives requests a city and district from the owner's addresses. Each test migrates an
 * empty database to a point short of the change, inserts rows there, runs everything above it and
 * finally comes back down. The order matters, because rows inserted after the migration would not
 * be touched by it.
 */
import { expect, test } from 'vitest';
import { emptyDatabase, migrateTo } from './empty-database.ts';

const BEFORE = '2026-12-29-01-ledger';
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
/**
 * The changes are spread last, so a case can replace a default such as the address or add columns
 * such as the coordinates, which are otherwise not set.
 */
const request = (id: string, status: number, changes: Record<string, unknown> = {}) => ({
  id,
  customer_id: 'owner',
  service_code: 'clean',
  address: '虞山书香小区3幢502室',
  status,
  created: '2026-12-29 08:00:00',
  created_at: at,
  detail: '{}',
  ...changes,
});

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
  // The requests at 1 and 4 each have a waiting quote and a settled one, so the outcome must
  // depend on the status of the quote as well as on that of its request.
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
  const statuses = async () =>
    (await db.selectFrom('quotes').select(['id', 'status']).orderBy('id').execute()).map((row) => [row.id, Number(row.status)]);

  // With no name given, every later migration runs too, so the statuses must also come through the
  // address migration unchanged.
  await migrateTo(db);
  expect(await statuses()).toEqual([
    ['q-cancelled', 3],
    ['q-declined', 2],
    ['q-done', 3],
    ['q-open', 0],
    ['q-taken', 3],
    ['q-won', 1],
  ]);
  // Going down undoes the later migrations first and the closing last; no quote may be left with
  // the status 3 that it brought in.
  await migrateTo(db, BEFORE);
  expect((await statuses()).filter(([, status]) => status === 3)).toEqual([]);
});

test("requests made before take the city and district of the owner's address at their coordinates, the one of the same text first", async () => {
  const db = await emptyDatabase();
  await migrateTo(db, '2026-12-30-01-closed-enquiries');
  await db
    .insertInto('users')
    .values(person('owner', 0, '13800000001'))
    .execute();
  const address = (id: string, seq: number, detail_address: string, city: string, area: string) => ({
    id,
    user_id: 'owner',
    seq,
    detail_address,
    city,
    area,
    longitude: 120.770603,
    latitude: 31.608347,
    is_default: seq === 1 ? 1 : 0,
    created_at: at,
  });
  // Both addresses lie at the same coordinates, so place alone cannot choose between them. The
  // first by seq is also the default, and the second has the text that request() uses by default;
  // their city and area differ, which shows where a result came from.
  await db
    .insertInto('addresses')
    .values([address('a1', 1, '虞山书香小区1幢101室', '苏州', '虞山'), address('a2', 2, '虞山书香小区3幢502室', '苏州市', '常熟市')])
    .execute();
  const here = { longitude: 120.770603, latitude: 31.608347 };
  // The first has the text of a2 and takes its city and area, although a1 comes earlier. The
  // second matches neither text and falls back to a1. The last two also have the text of a2, but
  // one lies elsewhere and the other has no coordinates, so both stay null: text without place is
  // not enough.
  await db
    .insertInto('requests')
    .values([
      request('same-text', 0, here),
      request('other-text', 4, { ...here, address: '海虞北路100号' }),
      request('elsewhere', 0, { longitude: 120.7, latitude: 31.6 }),
      request('typed', 0),
    ])
    .execute();

  await migrateTo(db);
  const rows = await db.selectFrom('requests').select(['id', 'city', 'area', 'place_name']).orderBy('id').execute();
  expect(rows).toEqual([
    { id: 'elsewhere', city: null, area: null, place_name: null },
    { id: 'other-text', city: '苏州', area: '虞山', place_name: null },
    { id: 'same-text', city: '苏州市', area: '常熟市', place_name: null },
    { id: 'typed', city: null, area: null, place_name: null },
  ]);
  await migrateTo(db, '2026-12-30-01-closed-enquiries');
  // Selecting all columns returns whatever the table now has, so the keys of one row show that the
  // column is gone. A table emptied on the way down would throw here and not pass unnoticed.
  expect(Object.keys((await db.selectFrom('requests').selectAll().executeTakeFirstOrThrow()) as object)).not.toContain('city');
});
