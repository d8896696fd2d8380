import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.ts';
import { migrationProvider, migrations } from './migrations/index.ts';
import { createRepositories, type Repositories, type SpatialIndex } from './repositories/index.ts';
import { type DirectReads, directReads } from './direct-reads.ts';
import { watchLists } from './list-triggers.ts';
import { serverCaches } from './repositories/caches.ts';
import { ListAnswers } from './repositories/list-answers.ts';
import { statisticsRepository } from './repositories/statistics.ts';
import { forgetListsOnOwnWrites } from './own-writes.ts';
import { prepareNamedStatements, StatementNames } from './prepared-statements.ts';
import { seedDevelopment } from './seed/index.ts';
import { GroupCommit } from './group-commit.ts';
import { checkpointBeside } from './wal-checkpoints.ts';
import { withStatementCache } from './statement-cache.ts';
import { keepingPlans } from './sqlite-compiler.ts';
import type { Database } from './tables.ts';
import { listenForUserWrites, type UserWriteNotices } from './user-write-notices.ts';

export const SQLITE_FILE = 'lihe.sqlite';

interface DatabaseHandle {
  repos: Repositories;
  /** Whether the database answers and holds every migration of this server. */
  ready(): Promise<boolean>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /**
   * The nearby search's index: SQLite's R*Tree by default there, the grid on PostgreSQL. Tests
   * choose the grid on SQLite to check that both find the same.
   */
  spatialIndex?: SpatialIndex;
  /** Told of trouble in the background, such as the loss of the connection that hears other servers' writes. */
  warn?: (error: unknown) => void;
}

/** Opens the database, brings its schema up to date and seeds a new development database. */
export async function openDatabase(settings: Settings, options: DatabaseOptions = {}): Promise<DatabaseHandle> {
  const { db, direct, sqlite, stopCheckpoints, statements } = connect(settings);
  const destroy = async () => {
    await stopCheckpoints?.();
    await db.destroy();
  };
  const spatialIndex = settings.databaseUrl ? 'grid' : (options.spatialIndex ?? 'rtree');
  const listAnswers = new ListAnswers();
  const caches = serverCaches();
  let notices: UserWriteNotices | undefined;
  try {
    const { fresh, ran } = await migrate(db);
    if (fresh && !settings.production) await seedDevelopment(db, spatialIndex, settings);
    // A migration may have added indexes or filled tables: plans are chosen on fresh statistics.
    if (ran) await statisticsRepository(db).refresh();
    statements?.start();
    // SQLite's one connection tells of every write from inside it; PostgreSQL's writers may be
    // anywhere: the database tells of theirs (and of the sessions and markers) once committed.
    if (sqlite) watchLists(sqlite, listAnswers);
    else caches.lists = listAnswers;
    if (settings.databaseUrl) notices = await listenForUserWrites(settings.databaseUrl, caches, options.warn ?? (() => undefined));
  } catch (error) {
    await destroy();
    throw error;
  }
  // Migrations are never undone under a running server: once all are there, they stay.
  let migrated = false;
  return {
    repos: sqlite
      ? createRepositories(db, spatialIndex, { direct, listAnswers, caches })
      : createRepositories(db.withPlugin(forgetListsOnOwnWrites(listAnswers)), spatialIndex, {
          listAnswers,
          caches,
          forgetListsAfterTransactions: true,
        }),
    async ready() {
      await sql`SELECT 1`.execute(db);
      migrated ||= (await new Migrator({ db, provider: migrationProvider }).getMigrations()).every((migration) => migration.executedAt !== undefined);
      return migrated;
    },
    async close() {
      await notices?.close();
      await destroy();
    },
  };
}

function connect(settings: Settings): {
  db: Kysely<Database>;
  direct?: DirectReads;
  sqlite?: SQLite.Database;
  stopCheckpoints?: () => Promise<void>;
  statements?: StatementNames;
} {
  if (settings.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: settings.databasePoolSize,
      // A statement stuck on a lock or a bad plan frees its connection, and its request fails.
      statement_timeout: settings.statementTimeoutMs,
    });
    // The database may end an idle connection (a restart, a fail-over, an administrator): the pool
    // drops it and connects anew for the next query. Unheard, this event would end the process.
    pool.on('error', () => undefined);
    const statements = new StatementNames();
    // The same for a connection in use between two statements (the pool hears only idle ones):
    // its next statement fails, and the pool replaces it once it is given back.
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      prepareNamedStatements(client, statements);
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), statements };
  }
  mkdirSync(settings.dataDir, { recursive: true });
  const file = join(settings.dataDir, SQLITE_FILE);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // The writes insert rows under random ids, each into pages all over their indexes: SQLite's 2 MB
  // page cache kept reading them again. It grows only as pages are read, up to this.
  sqlite.pragma('cache_size = -32768');
  const commits = new GroupCommit(sqlite, withStatementCache(sqlite));
  return {
    db: new Kysely<Database>({ dialect: keepingPlans(commits.dialect()) }),
    direct: directReads(sqlite, () => commits.midTransaction),
    sqlite,
    stopCheckpoints: checkpointBeside(sqlite, file),
  };
}

/** Runs the pending migrations; `fresh` when the database was new, i.e. the first one ran now. */
async function migrate(db: Kysely<Database>): Promise<{ fresh: boolean; ran: boolean }> {
  const { error, results = [] } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  if (error) throw error;
  const first = Object.keys(migrations).sort()[0];
  return { fresh: results.some((r) => r.migrationName === first && r.status === 'Success'), ran: results.length > 0 };
}
