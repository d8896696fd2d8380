import { randomBytes, randomUUID } from 'node:crypto';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import { hashPassword } from '../server/src/auth/passwords.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { readSettings } from '../server/src/settings.ts';
import { openBalance } from '../server/src/use-cases/balances.ts';
import { addCleanRequest, type LoggedIn, logIn, post } from './load.ts';

const CONNECTIONS = 50;
/** As many owners as connections, each paying from a balance of its own. */
const OWNERS = 50;
/** The bench's servants (marketplace.ts); an enquiry goes to a few of them. */
const SERVANTS = 50;
const ENQUIRED = 5;
/** The calls timed of each kind: every one moves a request of its own a step on. */
export const WRITES = Number(process.env.BENCH_WRITES ?? 1500);
/** ￥1 a deal: the owners' balances cover every order. */
const PRICE = 1;

const ownerMobile = (i: number) => `178${String(i).padStart(8, '0')}`;
const servantMobile = (i: number) => `177${String(i).padStart(8, '0')}`;

/** Adds the owners who write under load, each with enough on balance, before the server opens the database. */
export async function seedWriters(env: Record<string, string>, password: string): Promise<void> {
  const database = await openDatabase(readSettings({ ...process.env, ...env }));
  try {
    const { repos } = database;
    const now = new Date();
    const passwordHash = await hashPassword(password);
    await repos.users.createMany(
      Array.from({ length: OWNERS }, (_, i) => ({
        id: `bench-writer-${String(i).padStart(2, '0')}`,
        userType: 0 as const,
        mobile: ownerMobile(i),
        name: `业主${i}`,
        gender: '0',
        passwordHash,
        createdAt: now,
      })),
    );
    for (let i = 0; i < OWNERS; i++) await openBalance(repos, `bench-writer-${String(i).padStart(2, '0')}`, WRITES * 100 * PRICE, now);
  } finally {
    await database.close();
  }
}

/** The four writes timed, in the order `writeCalls` makes them. */
export type WriteCall = 'SendEnquiry' | 'TakeOrder' | 'Pay' | 'CompleteConfirm';

/**
 * The rates of the four writes before the work on them, in req/s: the medians of three runs of
 * `BENCH_WRITES_ONLY=1 npm run bench` (this bench) on the server of commit e5a0ada, the one the
 * work began from, on 2026-12-26 (load averages 2.7–13.8, shared with other work). The goal is
 * twice each.
 */
export const WRITES_BEFORE: Record<'SQLite' | 'PostgreSQL', Record<WriteCall, number>> = {
  SQLite: { SendEnquiry: 518, TakeOrder: 787, Pay: 812, CompleteConfirm: 1245 },
  PostgreSQL: { SendEnquiry: 420, TakeOrder: 691, Pay: 353, CompleteConfirm: 505 },
};

export interface WriteFigure {
  call: WriteCall;
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
}

interface Deal {
  owner: LoggedIn;
  servant: LoggedIn;
  requestId: string;
  quoteId: string;
  orderId: string;
}

/** Runs `work` over the items, `CONNECTIONS` at a time. */
async function eachAtOnce<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** `WRITES` calls, 50 at a time, the i-th with the path and body `call(i)` makes; all must succeed. */
async function timed(
  base: string,
  write: WriteCall,
  name: string,
  method: 'GET' | 'POST',
  call: (i: number) => { path: string; body?: unknown },
): Promise<WriteFigure> {
  let i = 0;
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    amount: WRITES,
    requests: [
      {
        method,
        setupRequest: (request: Record<string, unknown>) => {
          // autocannon may make a request more than it sends: those past the last repeat it.
          const { path, body } = call(Math.min(i++, WRITES - 1));
          if (body === undefined) return { ...request, path, headers: {} };
          return { ...request, path, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${name}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  // autocannon ends a fixed number of calls on its next whole second, so the time it took rounds
  // up; with every connection waiting on its answer, the rate is the connections over the mean.
  return { call: write, name, requestsPerSecond: CONNECTIONS / (result.latency.mean / 1000), p99Ms: result.latency.p99 };
}

/**
 * The marketplace's writes under 50 connections, each call on a deal of its own, as many phones
 * make them: `SendEnquiry` of a new request to five servants, `TakeOrder` of a priced quote,
 * `Order/Pay` from the balance and the owner's confirmation of the work reported done. The steps
 * between (posting the requests, pricing, reporting the work) are made beforehand, untimed.
 */
export async function writeCalls(base: string, password: string): Promise<WriteFigure[]> {
  // One after the other: logins at once from one address would count as an attack.
  const owners: LoggedIn[] = [];
  for (let i = 0; i < OWNERS; i++) owners.push(await logIn(base, ownerMobile(i), password));
  const servants: LoggedIn[] = [];
  for (let i = 0; i < SERVANTS; i++) servants.push(await logIn(base, servantMobile(i), password));
  const deals: Deal[] = Array.from({ length: WRITES }, (_, i) => ({
    owner: owners[i % OWNERS]!,
    servant: servants[i % SERVANTS]!,
    requestId: '',
    quoteId: randomUUID(),
    orderId: randomBytes(16).toString('hex'),
  }));
  await eachAtOnce(deals, async (deal) => (deal.requestId = await addCleanRequest(base, deal.owner)));
  // Signed once per user and step: a signature holds for minutes.
  const signedFor = (users: LoggedIn[], path: string) => new Map(users.map((user) => [user.userId, user.signed(path)()]));
  const figures: WriteFigure[] = [];

  const enquire = signedFor(owners, 'Enquiry/SendEnquiry');
  figures.push(
    await timed(base, 'SendEnquiry', `SendEnquiry to ${ENQUIRED} servants`, 'POST', (i) => {
      const deal = deals[i]!;
      const first = servants.indexOf(deal.servant);
      const to = Array.from({ length: ENQUIRED }, (_, k) => servants[(first + k) % SERVANTS]!);
      return {
        path: enquire.get(deal.owner.userId)!,
        body: to.map((servant, k) => ({
          RequestID: deal.requestId,
          SupplierID: servant.userId,
          CustomerID: deal.owner.userId,
          ID: k ? randomUUID() : deal.quoteId,
        })),
      };
    }),
  );
  await eachAtOnce(deals, (deal) => post(base + deal.servant.signed('Quote/ReplyQuote')(), { QuotedPrice: PRICE, ID: deal.quoteId }));

  const take = signedFor(owners, 'Order/TakeOrder');
  const orderOf = (deal: Deal) => ({
    Money: PRICE,
    RequestID: deal.requestId,
    QuoteID: deal.quoteId,
    CustomerID: deal.owner.userId,
    SupplierID: deal.servant.userId,
    ID: deal.orderId,
  });
  figures.push(await timed(base, 'TakeOrder', 'TakeOrder', 'POST', (i) => ({ path: take.get(deals[i]!.owner.userId)!, body: orderOf(deals[i]!) })));

  const pay = signedFor(owners, 'Order/Pay');
  figures.push(
    await timed(base, 'Pay', 'Order/Pay from the balance', 'POST', (i) => {
      const deal = deals[i]!;
      const record = { OrderID: deal.orderId, PayType: 2, Amount: PRICE, Account: deal.owner.userId, TraceID: '', TraceNo: '', ID: randomUUID() };
      return { path: pay.get(deal.owner.userId)!, body: [record] };
    }),
  );
  await eachAtOnce(deals, async (deal) => {
    const answer = await fetch(`${base}${deal.servant.signed('Task/CompleteByRequestID')()}?requestID=${deal.requestId}&score=5`);
    if (!answer.ok) throw new Error(`CompleteByRequestID: ${answer.status} ${await answer.text()}`);
  });

  const confirm = signedFor(owners, 'Request/CompleteConfirm');
  figures.push(
    await timed(base, 'CompleteConfirm', 'CompleteConfirm (the confirmation)', 'POST', (i) => ({
      path: `${confirm.get(deals[i]!.owner.userId)!}?requestID=${deals[i]!.requestId}&score=5`,
    })),
  );
  return figures;
}
