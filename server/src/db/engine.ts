import { type Kysely, PostgresAdapter } from 'kysely';

/** The database a connection or transaction speaks to, for the few statements that differ. */
export type Engine = 'sqlite' | 'postgres';

export const engineOf = <T>(db: Kysely<T>): Engine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');
