/*
 * Checks fixedStatement, which turns a function building a Kysely query into one that runs it on a
 * given connection with the values of each call. The tests cover repeated runs and plugins, lists
 * of changing length, and builders that are refused because an argument does not arrive as a
 * parameter. Each test gets its own small accounts table in a database without migrations.
 */
import { type Kysely, type KyselyPlugin, sql } from 'kysely';
import { expect, test } from 'vitest';
import { fixedStatement } from '../../src/db/fixed-statements.ts';
import type { Database } from '../../src/db/tables.ts';
import { emptyDatabase } from './empty-database.ts';

async function accounts() {
  const db = await emptyDatabase();
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('balance_fen', 'integer')
    .execute();
  await db
    .insertInto('accounts')
    .values([
      { id: 'a', balance_fen: 10 },
      { id: 'b', balance_fen: 20 },
    ])
    .execute();
  return db as Kysely<Database>;
}

test('a fixed statement runs with the values of each call, through the plugins of the connection it is given', async () => {
  const db = await accounts();
  // The balance is checked by the same update that lowers it, so a debit larger than the balance
  // matches no row, changes nothing and returns an empty list.
  const debit = fixedStatement((d, id: string, fen: number) =>
    d
      .updateTable('accounts')
      .set((eb) => ({ balance_fen: eb('balance_fen', '-', fen) }))
      .where('id', '=', id)
      .where('balance_fen', '>=', fen)
      .returning(['id', 'balance_fen']),
  );
  // Account a goes from 10 to 6, and b from 20 to exactly 0, which the >= allows. Taking 7 from
  // the remaining 6 then finds no row.
  expect((await debit(db, 'a', 4)).rows).toEqual([{ id: 'a', balance_fen: 6 }]);
  expect((await debit(db, 'b', 20)).rows).toEqual([{ id: 'b', balance_fen: 0 }]);
  expect((await debit(db, 'a', 7)).rows).toEqual([]);

  // A plugin that sees each run, and one that rewrites the statement (here: which row it takes).
  const seen: string[] = [];
  // Records the kind of each node and passes it on unchanged. Two entries for two runs show that
  // plugins are applied at each run, not only when the statement is first built.
  const watching: KyselyPlugin = { transformQuery: ({ node }) => (seen.push(node.kind), node), transformResult: async ({ result }) => result };
  await db.transaction().execute(async (trx) => {
    await debit(trx.withPlugin(watching), 'a', 1);
    await debit(trx.withPlugin(watching), 'a', 1);
  });
  expect(seen).toEqual(['UpdateQueryNode', 'UpdateQueryNode']);
  const read = fixedStatement((d, id: string) => d.selectFrom('accounts').select('balance_fen').where('id', '=', id));
  const limited: KyselyPlugin = {
    // Adds a limit to select queries only, as a copy of the node. The limit is a value node, so
    // the rewritten statement has one parameter more than the call's own id.
    transformQuery: ({ node }) =>
      (node.kind === 'SelectQueryNode' ? { ...node, limit: { kind: 'LimitNode', limit: { kind: 'ValueNode', value: 1 } } } : node) as typeof node,
    transformResult: async ({ result }) => result,
  };
  // Account a stands at 4: 6 less the two debits of 1 committed in the transaction.
  expect((await read(db.withPlugin(limited), 'a')).rows).toEqual([{ balance_fen: 4 }]);
  expect((await read(db, 'b')).rows).toEqual([{ balance_fen: 0 }]);
});

test('a statement of lists has a text for each length of them, each bound to the values of its call', async () => {
  const db = await accounts();
  const insert = fixedStatement((d, rows: ReadonlyArray<readonly [string, number]>) =>
    d.insertInto('accounts').values(rows.map(([id, balance_fen]) => ({ id, balance_fen }))),
  );
  // The values of the list come before the least balance, whose place therefore moves with the
  // length: it is the second parameter after one id and the fourth after three.
  const among = fixedStatement((d, ids: readonly string[], least: number) =>
    d.selectFrom('accounts').select('id').where('id', 'in', ids).where('balance_fen', '>=', least).orderBy('id'),
  );
  await insert(db, [['c', 30]]);
  await insert(db, [
    ['d', 40],
    ['e', 50],
  ]);
  // One row again, after a call with two: the shape is that of the first insert, but the values
  // must be those of this call.
  await insert(db, [['f', 60]]);
  // The first and last cases both have three ids and must not share values. In the last, a holds
  // 10 and falls below 15, which leaves b with 20 and c with 30.
  const cases: Array<[ids: string[], least: number, found: string[]]> = [
    [['a', 'c', 'f'], 30, ['c', 'f']],
    [['d'], 0, ['d']],
    [['b', 'e'], 10, ['b', 'e']],
    [['a', 'b', 'c'], 15, ['b', 'c']],
  ];
  for (const [ids, least, found] of cases) expect((await among(db, ids, least)).rows.map((row) => row.id)).toEqual(found);
});

test('a statement that would not take each value as a parameter is refused at its first run', async () => {
  const db = await accounts();
  // The first builder writes the id into the SQL text, and the second ignores it for a constant.
  // Reused for another id, either would answer for the wrong row. Both are refused even for 'a',
  // where the result would happen to be right.
  const cases = [
    fixedStatement((d, id: string) => d.selectFrom('accounts').select('balance_fen').where('id', '=', sql.lit(id))),
    fixedStatement((d, _id: string) => d.selectFrom('accounts').select('balance_fen').where('id', '=', 'a')),
  ];
  for (const statement of cases) await expect(statement(db, 'a')).rejects.toThrow(/fixed statement/);
});
