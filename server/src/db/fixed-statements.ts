import { randomUUID } from 'node:crypto';
import { type Compilable, type CompiledQuery, createQueryId, type Kysely, type QueryResult } from 'kysely';
import { engineOf } from './engine.ts';
import type { Database } from './tables.ts';

/** Stands for a value while a statement is compiled: no value a caller sends is this process's own id. */
const STAND_IN = `fixed-value-${randomUUID()}`;
/** Texts kept per statement, one per engine and length of its lists; past these, a call compiles its own. */
const SHAPES_KEPT = 16;

/** Every value, those of lists (rows, `in` lists) in their order, as the statement's stand-ins number them. */
function flatten(values: readonly unknown[], into: unknown[] = []): unknown[] {
  for (const value of values) {
    if (Array.isArray(value)) flatten(value, into);
    else into.push(value);
  }
  return into;
}

/** The lengths of the lists among the values: a statement has one text per shape. */
const shapeOf = (values: readonly unknown[]): string => values.map((value) => (Array.isArray(value) ? `[${shapeOf(value)}]` : '.')).join(',');

/** The values with each replaced by its stand-in, lists kept as lists. */
function standInsFor(values: readonly unknown[], next = { i: 0 }): unknown[] {
  return values.map((value) => (Array.isArray(value) ? standInsFor(value, next) : `${STAND_IN}:${next.i++}`));
}

/** For each parameter, the index of the value it takes, or -1 for a value fixed in the statement. */
const slotsOf = (parameters: readonly unknown[]) =>
  parameters.map((parameter) =>
    typeof parameter === 'string' && parameter.startsWith(`${STAND_IN}:`) ? Number(parameter.slice(STAND_IN.length + 1)) : -1,
  );

const bind = (parameters: readonly unknown[], slots: readonly number[], values: readonly unknown[]) =>
  parameters.map((parameter, i) => (slots[i]! >= 0 ? values[slots[i]!] : parameter));

interface Compiled {
  query: CompiledQuery['query'];
  sql: string;
  parameters: readonly unknown[];
  slots: number[];
}

/**
 * A statement whose text never changes, only its values (a row by its id, a conditional move, so
 * many rows of an insert): Kysely builds and compiles it once per database engine and length of
 * its lists, and every call binds the new values to that text and runs it through the plugins of
 * the connection or transaction given. `build` makes the statement from its values as plain
 * parameters: it must not look into them (no branches, no methods called on them but a list's
 * `map`), since it runs once with stand-ins; a list's items may be lists (a row's values) but no
 * other objects.
 */
export function fixedStatement<Values extends unknown[], Row>(
  build: (db: Kysely<Database>, ...values: Values) => Compilable<Row>,
): (db: Kysely<Database>, ...values: Values) => Promise<QueryResult<Row>> {
  const compiled = new Map<string, Compiled>();
  const compileFor = (db: Kysely<Database>, values: Values): Compiled => {
    // Compiled without plugins: those of the caller's connection see every run.
    const plain = db.withoutPlugins();
    const { query, sql, parameters } = build(plain, ...(standInsFor(values) as Values)).compile();
    const slots = slotsOf(parameters);
    const count = flatten(values).length;
    for (let i = 0; i < count; i++) if (!slots.includes(i)) throw new Error(`A fixed statement takes value ${i} nowhere as a parameter: ${sql}`);
    if (sql.includes(STAND_IN)) throw new Error(`A fixed statement put a value into its text: ${sql}`);
    return { query, sql, parameters, slots };
  };
  return async (db, ...values) => {
    const key = `${engineOf(db)}:${shapeOf(values)}`;
    let statement = compiled.get(key);
    if (!statement) {
      statement = compileFor(db, values);
      if (compiled.size < SHAPES_KEPT) compiled.set(key, statement);
    }
    const flat = flatten(values);
    const executor = db.getExecutor();
    const queryId = createQueryId();
    const node = executor.transformQuery(statement.query, queryId);
    if (node === statement.query) {
      return executor.executeQuery<Row>({ query: node, queryId, sql: statement.sql, parameters: bind(statement.parameters, statement.slots, flat) });
    }
    // A plugin that rewrites the statement has it compiled anew, its values bound the same way.
    const again = executor.compileQuery<Row>(node, queryId);
    return executor.executeQuery<Row>({ ...again, parameters: bind(again.parameters, slotsOf(again.parameters), flat) });
  };
}
