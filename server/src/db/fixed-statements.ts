import { randomUUID } from 'node:crypto';
import { type Compilable, type CompiledQuery, createQueryId, type Kysely, type QueryResult } from 'kysely';
import { engineOf, type Engine } from './engine.ts';
import type { Database } from './tables.ts';

/** Stands for a value while a statement is compiled: no value a caller sends is this process's own id. */
const STAND_IN = `fixed-value-${randomUUID()}`;
const standIns = (count: number) => Array.from({ length: count }, (_, i) => `${STAND_IN}:${i}`);

/** For each parameter, the index of the value it takes, or -1 for a value fixed in the statement. */
const slotsOf = (parameters: readonly unknown[], count: number) => {
  const stand = standIns(count);
  return parameters.map((parameter) => (typeof parameter === 'string' ? stand.indexOf(parameter) : -1));
};

const bind = (parameters: readonly unknown[], slots: readonly number[], values: readonly unknown[]) =>
  parameters.map((parameter, i) => (slots[i]! >= 0 ? values[slots[i]!] : parameter));

interface Compiled {
  query: CompiledQuery['query'];
  sql: string;
  parameters: readonly unknown[];
  slots: number[];
}

/**
 * A statement whose text never changes, only its values (a row by its id, a conditional move):
 * Kysely builds and compiles it once per database engine, and every call binds the new values to
 * that text and runs it through the plugins of the connection or transaction given. `build` makes
 * the statement from its values as plain parameters: it must not look into them (no branches, no
 * lists of varying length, no methods called on them), since it runs once with stand-ins.
 */
export function fixedStatement<Values extends unknown[], Row>(
  build: (db: Kysely<Database>, ...values: Values) => Compilable<Row>,
): (db: Kysely<Database>, ...values: Values) => Promise<QueryResult<Row>> {
  const compiled = new Map<Engine, Compiled>();
  const compileFor = (db: Kysely<Database>, count: number): Compiled => {
    // Compiled without plugins: those of the caller's connection see every run.
    const plain = db.withoutPlugins();
    const { query, sql, parameters } = build(plain, ...(standIns(count) as Values)).compile();
    const slots = slotsOf(parameters, count);
    for (let i = 0; i < count; i++) if (!slots.includes(i)) throw new Error(`A fixed statement takes value ${i} nowhere as a parameter: ${sql}`);
    if (sql.includes(STAND_IN)) throw new Error(`A fixed statement put a value into its text: ${sql}`);
    return { query, sql, parameters, slots };
  };
  return async (db, ...values) => {
    const engine = engineOf(db);
    let statement = compiled.get(engine);
    if (!statement) compiled.set(engine, (statement = compileFor(db, values.length)));
    const executor = db.getExecutor();
    const queryId = createQueryId();
    const node = executor.transformQuery(statement.query, queryId);
    if (node === statement.query) {
      return executor.executeQuery<Row>({
        query: node,
        queryId,
        sql: statement.sql,
        parameters: bind(statement.parameters, statement.slots, values),
      });
    }
    // A plugin that rewrites the statement has it compiled anew, its values bound the same way.
    const again = executor.compileQuery<Row>(node, queryId);
    return executor.executeQuery<Row>({ ...again, parameters: bind(again.parameters, slotsOf(again.parameters, values.length), values) });
  };
}
