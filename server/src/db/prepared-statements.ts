import type pg from 'pg';

/** Texts beyond this many run unnamed, so that no connection's prepared statements grow without bound. */
const MAX_NAMED = 500;

/** Reads and writes of rows; transaction control, DDL and statistics are run as they come. */
const ROW_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;
/** Lists of values whose length varies from call to call (`in ($1, $2)`, several rows' `values`): a text per length. */
const VARYING_LIST = /\bin \(\$\d+, \$|\), \(\$/i;

/**
 * PostgreSQL plans an unnamed statement afresh each time, which costs more than running most of
 * ours. A named statement is parsed and planned once per connection, then only bound and run.
 * Each text keeps one name for the whole process, so that every connection uses the same names.
 */
export class StatementNames {
  private readonly names = new Map<string, string>();
  /** Names given so far, forgotten ones included: each connection holds at most this many. */
  private given = 0;
  /** Off while the schema may still change under a prepared statement (the migrations). */
  private naming = false;

  start(): void {
    this.naming = true;
  }

  /** The name to prepare `text` under, or undefined to run it unnamed. */
  nameOf(text: string, parameters: number): string | undefined {
    if (!this.naming || parameters === 0) return undefined;
    const known = this.names.get(text);
    if (known !== undefined) return known;
    if (this.given >= MAX_NAMED || !ROW_STATEMENT.test(text) || VARYING_LIST.test(text)) return undefined;
    const name = `s${++this.given}`;
    this.names.set(text, name);
    return name;
  }

  /** The next run of `text` is prepared afresh, under a new name. */
  forget(text: string): void {
    this.names.delete(text);
  }
}

/**
 * What PostgreSQL answers when a table under a prepared statement changed its columns (a newer
 * server migrated while this one runs): the statement is prepared again for the next call.
 */
const isStalePlan = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === '0A000' && /cached plan/i.test(String((error as Error).message));

/**
 * Makes the client's plain queries of text and values (as Kysely's PostgreSQL dialect runs them)
 * named statements where `names` gives a name; every other form of query is left as it is.
 */
export function prepareNamedStatements(client: pg.PoolClient, names: StatementNames): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
      const name = names.nameOf(text, values.length);
      if (name !== undefined)
        return (query({ name, text, values }) as Promise<unknown>).catch((error: unknown) => {
          if (isStalePlan(error)) names.forget(text);
          throw error;
        });
    }
    return query(...args);
  }) as typeof client.query;
}
