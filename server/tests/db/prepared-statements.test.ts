import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, test } from 'vitest';
import { prepareNamedStatements, StatementNames } from '../../src/db/prepared-statements.ts';
import { createTestDatabase, onPostgres } from '../test-database.ts';

describe('statement names', () => {
  const started = () => {
    const names = new StatementNames();
    names.start();
    return names;
  };

  test.each([
    ['a statement without values', 'select 1', 0],
    ['transaction control', 'begin', 1],
    ['DDL', 'create table "t" ("a" text default $1)', 1],
    ['a list of values', 'select * from "t" where "id" in ($1, $2)', 2],
    ['several rows', 'insert into "t" ("a") values ($1), ($2)', 2],
  ])('%s runs unnamed', (_, text, parameters) => {
    expect(started().nameOf(text, parameters)).toBeUndefined();
  });

  test('a text keeps its name, another gets its own, and none is named before the schema is settled', () => {
    const names = new StatementNames();
    expect(names.nameOf('select * from "t" where "id" = $1', 1)).toBeUndefined();
    names.start();
    const one = names.nameOf('select * from "t" where "id" = $1', 1);
    expect(one).toBeDefined();
    expect(names.nameOf('select * from "t" where "id" = $1', 1)).toBe(one);
    expect(names.nameOf('select * from "t" where "id" in ($1)', 1)).not.toBe(one);
  });

  test('the names are bounded however many texts come', () => {
    const names = started();
    const given = new Set(Array.from({ length: 2000 }, (_, i) => names.nameOf(`select $1::int + ${i}`, 1)));
    given.delete(undefined);
    expect(given.size).toBeGreaterThan(0);
    expect(given.size).toBeLessThan(1000);
  });
});

// The database's own record of a connection's prepared statements.
describe.runIf(onPostgres)('prepared statements (PostgreSQL only)', () => {
  const closing: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const close of closing.splice(0).reverse()) await close();
  });

  /** A database of its own, reached through one connection that names its statements. */
  async function namedDatabase() {
    const database = await createTestDatabase();
    const names = new StatementNames();
    names.start();
    const pool = new pg.Pool({ connectionString: database.env.DATABASE_URL, max: 1 });
    pool.on('connect', (client) => prepareNamedStatements(client, names));
    const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }) });
    closing.push(database.drop, () => db.destroy());
    return { database, db };
  }

  test('a statement run twice on one connection is prepared once; lists and transactions are not prepared', async () => {
    const { db } = await namedDatabase();

    const byNumber = (n: number) => sql<{ n: number }>`SELECT ${n}::int + 1 AS n`.execute(db);
    expect((await byNumber(1)).rows).toEqual([{ n: 2 }]);
    expect((await byNumber(41)).rows).toEqual([{ n: 42 }]);
    await db.transaction().execute((trx) => sql`SELECT ${'in'}::text IN (${'a'}, ${'b'}) AS found`.execute(trx));

    const prepared = await sql<{ statement: string; runs: number }>`
      SELECT statement, (generic_plans + custom_plans)::int AS runs FROM pg_prepared_statements WHERE statement NOT LIKE ${'%pg_prepared_statements%'}`.execute(
      db,
    );
    expect(prepared.rows).toEqual([{ statement: 'SELECT $1::int + 1 AS n', runs: 2 }]);
  });

  test('a table whose columns change under a prepared statement fails that call only; the next is prepared afresh', async () => {
    const { database, db } = await namedDatabase();
    const migrator = new pg.Client({ connectionString: database.env.DATABASE_URL });
    await migrator.connect();
    closing.push(() => migrator.end());
    await migrator.query('CREATE TABLE t (id int, a text)');
    await migrator.query("INSERT INTO t VALUES (1, 'x')");

    const row = () => db.selectFrom('t').selectAll().where('id', '=', 1).executeTakeFirst();
    expect(await row()).toEqual({ id: 1, a: 'x' });
    // Another server's migration, while this one runs.
    await migrator.query('ALTER TABLE t ADD COLUMN b text');
    await expect(row()).rejects.toThrow(/cached plan/);
    expect(await row()).toEqual({ id: 1, a: 'x', b: null });
  });
});
