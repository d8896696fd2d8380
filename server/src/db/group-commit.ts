import type SQLite from 'better-sqlite3';
import { CompiledQuery, type DatabaseConnection, type Driver, type QueryResult, SqliteDialect, type SqliteDatabase } from 'kysely';

/**
 * A group commits once it holds this many transactions, or once it is this old. Under 50 callers
 * a transaction takes about a millisecond of the thread, so a group of 4 ms held about three and
 * the commits took an eighth of the thread; one of 10 ms holds about nine, at half the cost.
 */
const MAX_MEMBERS = 32;
const MAX_OPEN_MS = 10;

// The timers of the process itself: a test's fake clock must not hold a commit back.
const { setImmediate: soon, setTimeout: later } = globalThis;

interface Group {
  openedAt: number;
  members: number;
  committed: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The one connection lent to one caller at a time; a lease is given back once. */
interface Lease extends DatabaseConnection {
  returned: boolean;
}

/**
 * SQLite's commit waits for the disk (about 0.6 ms), and its one connection runs one transaction
 * at a time, so a commit each caps the writes well below what the statements cost. Transactions
 * that follow each other on the connection are therefore committed together: each runs inside
 * one open transaction under a savepoint of its own (its rollback undoes it alone), gives the
 * connection to the next once it is released, and is answered only once the group's commit has
 * reached the disk, so nothing reported done is lost. The group commits when the connection
 * has no transaction waiting, when it is full, and before any statement outside a transaction
 * writes, so such a statement is durable when it returns too. A read outside a transaction may
 * see a group's released work a moment before it is committed.
 */
export class GroupCommit {
  private group: Group | undefined;
  /** A transaction is between its begin and its end. */
  private member = false;
  private flushScheduled = false;
  /** How many the last group held: one alone says that nobody writes alongside. */
  private lastMembers = 0;
  private readonly waiting: Array<() => void> = [];
  private held = false;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly statements: SqliteDatabase,
  ) {}

  /** Whether a transaction is in progress on the connection: a read taken now might see half of it. */
  get midTransaction(): boolean {
    return this.member;
  }

  dialect(): SqliteDialect {
    // The dialect's own driver would begin and commit each transaction alone.
    const driver = this.driver();
    return new (class extends SqliteDialect {
      override createDriver(): Driver {
        return driver;
      }
    })({ database: this.statements });
  }

  private driver(): Driver {
    return {
      init: async () => undefined,
      acquireConnection: () => this.acquire(),
      beginTransaction: async () => this.begin(),
      commitTransaction: (lease) => this.commit(lease as Lease),
      rollbackTransaction: async () => this.rollback(),
      savepoint: async (lease, name) => void (await lease.executeQuery(CompiledQuery.raw(`savepoint ${name}`))),
      rollbackToSavepoint: async (lease, name) => void (await lease.executeQuery(CompiledQuery.raw(`rollback to ${name}`))),
      releaseSavepoint: async (lease, name) => void (await lease.executeQuery(CompiledQuery.raw(`release ${name}`))),
      releaseConnection: async (lease) => this.giveBack(lease as Lease),
      destroy: async () => {
        this.flush();
        this.statements.close();
      },
    };
  }

  private async acquire(): Promise<Lease> {
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.held = true;
    const lease: Lease = {
      returned: false,
      executeQuery: async <R>(query: CompiledQuery) => this.execute<R>(query),
      streamQuery: <R>(query: CompiledQuery) => this.stream<R>(query),
    };
    return lease;
  }

  private giveBack(lease: Lease): void {
    if (lease.returned) return;
    lease.returned = true;
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }

  private execute<R>(query: CompiledQuery): QueryResult<R> {
    this.checkGroup();
    // Its transaction is gone: what follows would be written outside it.
    if (this.member && !this.sqlite.inTransaction) throw new Error('The transaction was rolled back by the database');
    const statement = this.statements.prepare(query.sql) as unknown as SQLite.Statement;
    // A write outside a transaction is durable when it returns: the group before it commits first.
    if (this.group && !this.member && !statement.readonly) this.flush();
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
  }

  private async *stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    this.checkGroup();
    if (this.member && !this.sqlite.inTransaction) throw new Error('The transaction was rolled back by the database');
    const statement = this.statements.prepare(query.sql) as unknown as SQLite.Statement;
    if (this.group && !this.member && !statement.readonly) this.flush();
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }

  private run(sql: string): void {
    this.statements.prepare(sql).run([]);
  }

  private begin(): void {
    this.checkGroup();
    if (!this.group) {
      this.run('begin');
      let resolve!: () => void;
      let reject!: (error: unknown) => void;
      const committed = new Promise<void>((yes, no) => ((resolve = yes), (reject = no)));
      // Awaited by every member; a group whose members all rolled back has nobody to tell.
      committed.catch(() => undefined);
      this.group = { openedAt: performance.now(), members: 0, committed, resolve, reject };
    }
    this.run('savepoint lihe_member');
    this.member = true;
  }

  private async commit(lease: Lease): Promise<void> {
    this.run('release lihe_member');
    this.member = false;
    const group = this.group;
    if (!group) throw new Error('The transaction was rolled back by the database');
    group.members += 1;
    if (group.members >= MAX_MEMBERS || performance.now() - group.openedAt >= MAX_OPEN_MS) this.flush();
    else this.scheduleFlush();
    // The next transaction may run while this one waits for the disk.
    this.giveBack(lease);
    await group.committed;
  }

  private rollback(): void {
    // A failed statement may have ended the whole transaction already; checkGroup tells the others.
    if (this.sqlite.inTransaction) {
      this.run('rollback to lihe_member');
      this.run('release lihe_member');
    }
    this.member = false;
    this.checkGroup();
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.group) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      if (!this.member) this.flush();
    };
    // Alone, a transaction is committed after the callbacks now due (one waiting for the connection
    // has begun by then). Among others, its group stays open until it is as old as it may be,
    // gathering those that arrive meanwhile: each commit blocks the one thread while the disk writes.
    const left = this.group.openedAt + MAX_OPEN_MS - performance.now();
    if ((this.group.members < 2 && this.lastMembers < 2) || left <= 0) soon(run);
    else later(run, left);
  }

  /** Commits the open group, unless a transaction is in the middle of it. */
  private flush(): void {
    const group = this.group;
    if (!group || this.member) return;
    this.group = undefined;
    this.lastMembers = group.members;
    try {
      this.run('commit');
      group.resolve();
    } catch (error) {
      if (this.sqlite.inTransaction) this.run('rollback');
      group.reject(error);
    }
  }

  /** The open group's transaction ended by itself (SQLite rolls back on some errors): its members fail. */
  private checkGroup(): void {
    const group = this.group;
    if (!group || this.sqlite.inTransaction) return;
    this.group = undefined;
    group.reject(new Error('The transaction of a group of commits was rolled back'));
  }
}
