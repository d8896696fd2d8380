import { randomBytes, randomUUID } from 'node:crypto';
import { sessionAuthority } from '../../server/src/auth/sessions.ts';
import type { Repositories } from '../../server/src/db/repositories/index.ts';
import { formatWireDateTime } from '../../server/src/http/wire-time.ts';
import { answerQuote } from '../../server/src/use-cases/answer-quote.ts';
import { openBalance } from '../../server/src/use-cases/balances.ts';
import { sendEnquiry } from '../../server/src/use-cases/send-enquiry.ts';
import { takeOrder } from '../../server/src/use-cases/take-order.ts';
import type { Session } from './calls.ts';

export interface UnpaidOrder {
  owner: Session;
  /** What the payment screen pays: the order's id, its amount in yuan and its owner. */
  order: { ID: string; Money: number; CustomerID: string };
}

/** Servants taking the orders: enough that no servant's row is a lock every payment waits at. */
const SERVANTS = 50;
const PRICE_FEN = 18_050;
const ZONE = 'Asia/Shanghai';

/**
 * `count` orders awaiting payment, each of an owner of its own who holds exactly its money, made
 * through the use cases as the routes make them (an enquiry, a price, the order taken), and a
 * session of each owner signed with `sessionKey`, the servers' key.
 */
export async function unpaidOrders(repos: Repositories, sessionKey: string, count: number): Promise<UnpaidOrder[]> {
  const now = new Date();
  const at = { now, created: formatWireDateTime(now, ZONE) };
  const auth = sessionAuthority({ sessions: repos.sessions, sessionKey, idleDays: 30, now: () => new Date() });
  // Numbers of their own: eleven digits from a random start.
  const first = 13_000_000_000 + randomBytes(4).readUInt32BE() * 10;
  const mobile = (i: number) => String(first + i);
  const servants = Array.from({ length: Math.min(SERVANTS, count) }, (_, i) => ({
    id: randomUUID(),
    userType: 1 as const,
    mobile: mobile(count + i),
    name: `服务员${i}`,
    gender: '0' as const,
    passwordHash: 'x',
    createdAt: now,
  }));
  const owners = Array.from({ length: count }, (_, i) => ({
    id: randomUUID(),
    userType: 0 as const,
    mobile: mobile(i),
    name: `业主${i}`,
    gender: '1' as const,
    passwordHash: 'x',
    createdAt: now,
  }));
  await repos.users.createMany([...servants, ...owners]);
  await repos.serviceSupply.addMany(servants.map((servant) => ({ userId: servant.id, code: 'clean' as const })));

  const one = async (i: number): Promise<UnpaidOrder> => {
    const owner = owners[i]!;
    const servant = servants[i % servants.length]!;
    const requestId = randomUUID();
    await repos.requests.add(
      {
        id: requestId,
        customerId: owner.id,
        serviceCode: 'clean',
        address: '虞山书香小区3幢502室',
        requirement: null,
        longitude: 120.770603,
        latitude: 31.608347,
        status: 0,
        created: at.created,
        detail: { RequestID: requestId },
      },
      now,
    );
    const quoteId = randomUUID();
    const sent = await sendEnquiry(repos, owner.id, [{ RequestID: requestId, SupplierID: servant.id, CustomerID: owner.id, ID: quoteId }], at);
    if (sent.status !== 'sent') throw new Error(`The enquiry was not sent: ${sent.status}`);
    const answered = await answerQuote(repos, servant.id, quoteId, { move: 'price', priceFen: PRICE_FEN }, now);
    if (answered !== 'answered') throw new Error(`The quote was not priced: ${answered}`);
    const order = {
      Money: PRICE_FEN / 100,
      RequestID: requestId,
      QuoteID: quoteId,
      CustomerID: owner.id,
      SupplierID: servant.id,
      ID: randomBytes(16).toString('hex'),
    };
    const taken = await takeOrder(repos, owner.id, order, PRICE_FEN, at);
    if (taken !== 'taken') throw new Error(`The order was not taken: ${taken}`);
    await openBalance(repos, owner.id, PRICE_FEN, now);
    const { token } = await auth.issueSession(owner.id);
    return { owner: { userId: owner.id, token }, order: { ID: order.ID, Money: order.Money, CustomerID: owner.id } };
  };

  const made: UnpaidOrder[] = [];
  const WORKERS = 8;
  let next = 0;
  await Promise.all(
    Array.from({ length: WORKERS }, async () => {
      while (next < count) made.push(await one(next++));
    }),
  );
  return made;
}

/** The pay record the payment screen sends for a balance payment of the order. */
export const balancePayment = ({ order }: UnpaidOrder, id: string = randomUUID()) => [
  { OrderID: order.ID, PayType: 2, Amount: order.Money, Account: order.CustomerID, TraceID: '', TraceNo: '', ID: id },
];
