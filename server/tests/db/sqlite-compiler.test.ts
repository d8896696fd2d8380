import SQLite from 'better-sqlite3';
import { Kysely, sql, SqliteDialect } from 'kysely';
import { describe, expect, test } from 'vitest';
import { keepingPlans } from '../../src/db/sqlite-compiler.ts';

interface Tables {
  t: { n: number };
}

// A bound LIMIT or OFFSET makes SQLite plan its statement again on every run; the page's bounds
// go inside a sum instead, still as parameters, and the page read is the same.
describe('SQLite pages read with their plans kept', () => {
  const sqlite = new SQLite(':memory:');
  sqlite.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (1), (2), (3), (4), (5)');
  const db = new Kysely<Tables>({ dialect: keepingPlans(new SqliteDialect({ database: sqlite })) });
  const page = db.selectFrom('t').select('n').orderBy('n');

  test.each([
    { name: 'a limit', query: page.limit(2), text: 'limit ? + 0', parameters: [2], rows: [1, 2] },
    { name: 'a limit and an offset', query: page.limit(2).offset(3), text: 'limit ? + 0 offset ? + 0', parameters: [2, 3], rows: [4, 5] },
    { name: 'an offset past the end', query: page.limit(2).offset(9), text: 'limit ? + 0 offset ? + 0', parameters: [2, 9], rows: [] },
    { name: 'a limit written as SQL', query: page.limit(sql<number>`1 + 1`), text: 'limit 1 + 1', parameters: [], rows: [1, 2] },
  ])('$name', async ({ query, text, parameters, rows }) => {
    const compiled = query.compile();
    expect(compiled.sql.endsWith(text)).toBe(true);
    expect(compiled.parameters).toEqual(parameters);
    expect((await query.execute()).map((row) => row.n)).toEqual(rows);
  });
});
