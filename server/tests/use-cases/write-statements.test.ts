import SQLite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openBalance } from '../../src/use-cases/balances.ts';
import { signedCall, testServer } from '../fixture.ts';
import { enquiry, openRequest, order, owner, pay, payRecord, pricedRequest, sendEnquiry, servants, takeOrder } from '../marketplace-fixture.ts';

// Each statement of a write is a round trip on PostgreSQL and a turn of SQLite's one connection:
// the statements of the marketplace's writes are counted, so that one more shows. Counted are
// those of the call's transaction, between its begin and its commit.
let counting = false;
/** What ran, on which connection (PostgreSQL's others run the server's work beside the call). */
let statements: Array<{ sql: string; on: unknown }> = [];
const seen = (sql: string, on: unknown) => {
  if (counting) statements.push({ sql: sql.trim().toLowerCase(), on });
};
const restore: Array<() => void> = [];

beforeAll(() => {
  const Statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['run', 'all', 'get', 'iterate']) {
    const original = Statement[name]!;
    Statement[name] = function (this: { source: string }, ...args: unknown[]) {
      seen(this.source, 'sqlite');
      return original.apply(this, args);
    };
    restore.push(() => (Statement[name] = original));
  }
  const query = pg.Client.prototype.query;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    const first = args[0] as string | { text?: string };
    seen(typeof first === 'string' ? first : (first.text ?? ''), this);
    return (query as (...given: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  restore.push(() => (pg.Client.prototype.query = query));
});

afterAll(() => {
  for (const undo of restore) undo();
});

const CONTROL = new Set(['begin', 'commit', 'savepoint lihe_member', 'release lihe_member']);

/** The statements of the one transaction the call runs. */
async function inTransaction(call: () => Promise<{ statusCode: number; body: string }>): Promise<string[]> {
  statements = [];
  counting = true;
  const answer = await call();
  counting = false;
  expect(answer.statusCode, answer.body).toBe(200);
  const begin = statements.find(({ sql }) => sql === 'begin');
  expect(begin).toBeDefined();
  const mine = statements.filter(({ on }) => on === begin!.on).map(({ sql }) => sql);
  const begun = mine.indexOf('begin');
  // SQLite commits transactions in groups: the call's own is the savepoint that opens the group,
  // and reads outside any transaction (a round of pushes) may run before the group commits.
  const member = mine.indexOf('savepoint lihe_member', begun);
  const [from, to] = member === -1 ? [begun, mine.indexOf('commit', begun)] : [member, mine.indexOf('release lihe_member', member)];
  return mine.slice(from, to).filter((sql) => !CONTROL.has(sql));
}

test('the writes of a deal make no more statements than they need', async () => {
  const app = await testServer();
  const me = await owner(app);
  const five = await servants(app, 5);
  // The first call starts the server's periodic work, whose statements would count.
  expect((await sendEnquiry(app, me, [enquiry(await openRequest(app, me), me, five[0]!)])).statusCode).toBe(200);
  const open = await openRequest(app, me);
  const enquired = await inTransaction(() =>
    sendEnquiry(
      app,
      me,
      five.map((to) => enquiry(open, me, to)),
    ),
  );

  const { requestId, quoteIds } = await pricedRequest(app, me, [[five[0]!, 180]]);
  const body = order(requestId, quoteIds[0]!, me, five[0]!, 180);
  const taken = await inTransaction(() => takeOrder(app, me, body));
  await openBalance(app.repos, me.userId, 18_000, app.now());
  const paid = await inTransaction(() => pay(app, me, [payRecord(body)]));
  const done = await signedCall(app, five[0]!, 'GET', 'Task/CompleteByRequestID', { query: { requestID: requestId, score: '5' } });
  expect(done.statusCode).toBe(200);
  const confirmed = await inTransaction(() =>
    signedCall(app, me, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } }),
  );

  // The request's lock; the servants offering; the enquiries; their markers; their push permits.
  expect(enquired).toHaveLength(5);
  // The lock; the quote; the request moved with its servant; the order; the other enquiries closed.
  expect(taken).toHaveLength(5);
  // The request locked by its order; the order; the pay record; the order and the request moved; the
  // milestone; the notice; the owner's balance; the escrow's own row opened once; its shard; the
  // ledger's rows; the markers.
  expect(paid).toHaveLength(12);
  // The lock; the move; the rating; the paid order; the servant's balance; the escrow's shard; the
  // ledger's rows; the milestone; the notice; the markers.
  expect(confirmed).toHaveLength(10);
  // Every marker of a call in one statement, written once.
  for (const call of [enquired, paid, confirmed]) expect(call.filter((sql) => sql.includes('into "change_markers"'))).toHaveLength(1);
});
