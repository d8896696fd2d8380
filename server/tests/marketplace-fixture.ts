import { randomBytes, randomUUID } from 'node:crypto';
import { MAX_QUOTED_PRICE } from '@lihe/contract/quote';
import { openBalance } from '../src/use-cases/balances.ts';
import { priceToFen } from '../src/domain/money.ts';
import type { Server } from '../src/server.ts';
import type { ServiceCode } from '../src/domain/service-codes.ts';
import { type Session, signedCall } from './fixture.ts';

/**
 * Owners, servants and requests made straight in the repositories, each user with a session of
 * his own: the marketplace tests need many of them, and the way they are made is tested elsewhere.
 */

let users = 0;
const nextMobile = () => `139${String(++users).padStart(8, '0')}`;

export interface Member extends Session {
  name: string;
}

async function member(app: Server, userType: 0 | 1, name: string, gender: '0' | '1'): Promise<Member> {
  const userId = randomUUID();
  await app.repos.users.create({ id: userId, userType, mobile: nextMobile(), name, gender, passwordHash: 'x', createdAt: app.now() });
  return { userId, name, ...(await app.auth.issueSession(userId)) };
}

export const owner = (app: Server, name = '李业主') => member(app, 0, name, '0');

export interface ServantOptions {
  services?: ServiceCode[];
  name?: string;
  gender?: '0' | '1';
  /** Empty: no identity number on file. */
  personalId?: string;
  photo?: string;
}

/** A servant offering the services, with a supply profile. */
export async function servant(app: Server, options: ServantOptions = {}): Promise<Member> {
  const { services = ['clean'], name = '张阿姨', gender = '0', personalId = '320581197803121234', photo = '' } = options;
  const made = await member(app, 1, name, gender);
  await app.repos.serviceSupply.replace(made.userId, services);
  await app.repos.supplierProfiles.save(
    { userId: made.userId, recordId: '', resume: '做事认真', addressId: '', payType: 'cash', personalId, bankCardNo: '', bankName: '' },
    app.now(),
  );
  if (photo) await app.repos.users.setPhoto(made.userId, photo);
  return made;
}

export async function servants(app: Server, count: number, options: ServantOptions = {}): Promise<Member[]> {
  const made: Member[] = [];
  for (let i = 0; i < count; i += 1) made.push(await servant(app, { name: `服务员${i + 1}`, ...options }));
  return made;
}

/** An enquiring request of the owner, stored as the request area stores it. */
export async function openRequest(
  app: Server,
  of: Session,
  serviceCode: ServiceCode = 'clean',
  detail: Record<string, unknown> = {},
): Promise<string> {
  const id = randomUUID();
  await app.repos.requests.add(
    {
      id,
      customerId: of.userId,
      serviceCode,
      address: '虞山书香小区3幢502室',
      requirement: null,
      longitude: 120.770603,
      latitude: 31.608347,
      status: 0,
      created: '2026-12-26 10:00:00',
      detail: { ...detail, RequestID: id },
      ...(serviceCode === 'washing' && { washingItems: [] }),
    },
    app.now(),
  );
  return id;
}

export const enquiry = (requestId: string, of: Session, to: Session, id: string = randomUUID()) => ({
  RequestID: requestId,
  SupplierID: to.userId,
  CustomerID: of.userId,
  ID: id,
});

export const sendEnquiry = (app: Server, of: Session, body: unknown) => signedCall(app, of, 'POST', 'Enquiry/SendEnquiry', { body });

/** The quote record the enquiry of `to` made on the request. */
export async function quoteOf(app: Server, requestId: string, to: Session) {
  const answer = await signedCall(app, to, 'POST', 'Quote/QueryQuoteInfoList', { query: { supplierID: to.userId } });
  const pairs = answer.json<{ Data: Array<{ qInfo: { ID: string; RequestID: string } }> }>().Data;
  const quote = pairs.find(({ qInfo }) => qInfo.RequestID === requestId)?.qInfo;
  if (!quote) throw new Error(`No quote of ${to.userId} on ${requestId}: ${answer.body}`);
  return quote;
}

export const replyQuote = (app: Server, by: Session, ID: string, QuotedPrice: number) =>
  signedCall(app, by, 'POST', 'Quote/ReplyQuote', { body: { QuotedPrice, ID } });

/** A request of the owner that each servant has priced, as given; answers the quote ids. */
export async function pricedRequest(
  app: Server,
  of: Session,
  prices: Array<[Session, number]>,
  serviceCode: ServiceCode = 'clean',
  detail: Record<string, unknown> = {},
) {
  const requestId = await openRequest(app, of, serviceCode, detail);
  const sent = await sendEnquiry(
    app,
    of,
    prices.map(([to]) => enquiry(requestId, of, to)),
  );
  if (sent.statusCode !== 200) throw new Error(`Enquiry refused: ${sent.body}`);
  const quoteIds: string[] = [];
  for (const [by, price] of prices) {
    const { ID } = await quoteOf(app, requestId, by);
    const priced = await replyQuote(app, by, ID, price);
    if (priced.statusCode !== 200) throw new Error(`Price refused: ${priced.body}`);
    quoteIds.push(ID);
  }
  return { requestId, quoteIds };
}

/** A new order id as the phone makes one: 32 lower-case hex digits. */
export const orderId = () => randomBytes(16).toString('hex');

export const order = (requestId: string, quoteId: string, of: Session, to: Session, Money: number, ID = orderId()) => ({
  Money,
  RequestID: requestId,
  QuoteID: quoteId,
  CustomerID: of.userId,
  SupplierID: to.userId,
  ID,
});

export const takeOrder = (app: Server, of: Session, body: unknown) => signedCall(app, of, 'POST', 'Order/TakeOrder', { body });

/** The pay record the payment screen builds for a balance payment of the order. */
export const payRecord = (body: { ID: string; Money: number; CustomerID: string }, ID: string = randomUUID()) => ({
  OrderID: body.ID,
  PayType: 2,
  Amount: body.Money,
  Account: body.CustomerID,
  TraceID: '',
  TraceNo: '',
  ID,
});

/** A withdrawal application as the servant's account screen sends it; `changes` set its own fields. */
export const withdrawalApplication = (of: Session, changes: Record<string, unknown> = {}) => ({
  LiheID: of.userId,
  Name: '',
  Bank: '',
  BankAccount: '',
  Tel: '',
  Status: 'Open',
  TransactionType: '',
  CreatedBy: 1,
  CreationDate: 0,
  LastUpdatedBy: 1,
  LastUpdateDate: '',
  DataKey: randomUUID(),
  AccountBalance: 0,
  ...changes,
});

export const applyForWithdrawal = (app: Server, of: Session, body: unknown) => signedCall(app, of, 'POST', 'UserInfo/WithDrawApply', { body });

export const pay = (app: Server, of: Session, body: unknown) => signedCall(app, of, 'POST', 'Order/Pay', { body });

/** Gives the owner the order's money as an opening balance, then pays the order from it. */
export async function payFromBalance(app: Server, of: Session, body: { ID: string; Money: number; CustomerID: string }): Promise<void> {
  await openBalance(app.repos, of.userId, priceToFen(body.Money, MAX_QUOTED_PRICE)!, app.now());
  const answer = await pay(app, of, [payRecord(body)]);
  if (answer.statusCode !== 200) throw new Error(`Payment refused: ${answer.body}`);
}
