import { randomUUID } from 'node:crypto';
import type { OrderRecord, PayRecord } from '@lihe/contract';
import { v4 as uuid } from 'uuid';
import { openBalance } from '../../../server/src/use-cases/balances.ts';
import { newOrderId } from '../../src/core/order-id.ts';
import type { Pending } from '../../src/core/pending.ts';
import { EnquiryService } from '../../src/services/EnquiryService.ts';
import { OrderService } from '../../src/services/OrderService.ts';
import { QuoteService } from '../../src/services/QuoteService.ts';
import type { liveServer } from './live-server.ts';

type Live = Awaited<ReturnType<typeof liveServer>>;

export interface Member {
  userId: string;
  token: string;
}

let mobiles = 0;

/**
 * Owners, servants and their orders for the contract tests of money: the users and requests are
 * made on the server directly (the way they are made is tested elsewhere), every marketplace step
 * goes through the app's own services.
 */
export function marketplace(live: Live, now: () => Date = () => new Date()) {
  const enquiries = new EnquiryService(live.deps);
  const quotes = new QuoteService(live.deps);
  const orders = new OrderService(live.deps);
  const { repos, auth } = live.server;

  /** The phone is now logged in as `who`. */
  const as = (who: Member) => {
    live.session.set('userid', who.userId);
    live.session.set('token', who.token);
  };

  /** A user with a session of his own and `balanceFen` as his opening balance; servants clean and have a profile. */
  async function member(userType: 0 | 1, balanceFen = 0): Promise<Member> {
    const userId = randomUUID();
    const mobile = `136${String(++mobiles).padStart(8, '0')}`;
    await repos.users.create({
      id: userId,
      userType,
      mobile,
      name: userType === 0 ? '李业主' : '张阿姨',
      gender: '0',
      passwordHash: 'x',
      createdAt: now(),
    });
    if (userType === 1) {
      await repos.serviceSupply.replace(userId, ['clean']);
      await repos.supplierProfiles.save(
        { userId, recordId: '', resume: '做事认真', addressId: '', payType: 'cash', personalId: '320581197803121234', bankCardNo: '', bankName: '' },
        now(),
      );
    }
    if (balanceFen > 0) await openBalance(repos, userId, balanceFen, now());
    return { userId, ...(await auth.issueSession(userId)) };
  }

  /** An order of the owner on the servant's price, taken through the services and awaiting payment; `others` were enquired too. */
  async function takenOrder(owner: Member, servant: Member, price: number, others: Member[] = []): Promise<OrderRecord> {
    const requestId = randomUUID();
    await repos.requests.add(
      {
        id: requestId,
        customerId: owner.userId,
        serviceCode: 'clean',
        address: '虞山书香小区3幢502室',
        requirement: null,
        longitude: 120.770603,
        latitude: 31.608347,
        status: 0,
        created: '2026-12-29 10:00:00',
        detail: { RequestID: requestId },
      },
      now(),
    );
    as(owner);
    await enquiries.sendEnquiry(
      [servant, ...others].map((to) => ({ RequestID: requestId, SupplierID: to.userId, CustomerID: owner.userId, ID: uuid() })),
    );
    as(servant);
    const quote = (await enquiries.queryQuoteInfoList()).Data!.find(({ qInfo }) => qInfo.RequestID === requestId)!.qInfo;
    await quotes.sendQuote({ QuotedPrice: price, ID: quote.ID });
    const order = { Money: price, RequestID: requestId, QuoteID: quote.ID, CustomerID: owner.userId, SupplierID: servant.userId, ID: newOrderId() };
    as(owner);
    const taken = await orders.takeOrder(order);
    if (!taken.ProccessStatus) throw new Error(`Order refused: ${taken.Exception}`);
    return order;
  }

  /** The pay record the payment screen builds for a balance payment. */
  const payRecord = (order: OrderRecord): PayRecord => ({
    OrderID: order.ID,
    PayType: 2,
    Amount: order.Money,
    Account: order.CustomerID,
    TraceID: '',
    TraceNo: '',
    ID: uuid(),
  });

  const requestStatus = async (requestId: string) => (await repos.requests.stateOf(requestId))?.status;

  return { as, member, takenOrder, payRecord, requestStatus, orders };
}

/** The status of a failed call, 200 for a successful one. */
export const statusOf = (call: Pending<unknown>): Promise<number | null> =>
  Promise.resolve(
    call.then(
      () => 200,
      (failure) => (failure as { status: number | null }).status,
    ),
  );
