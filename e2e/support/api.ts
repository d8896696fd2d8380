import { createHash, randomUUID } from 'node:crypto';
import { PHONE_TIME_ZONE, type Site } from './harness.ts';

/** Who a call is signed for: what `loggedIn` gives. */
export interface ApiSession {
  readonly userid: string;
  readonly token: string;
}

/** The phones' yyMMddHHmm in their zone, as the server checks it. */
function timestamp(now = new Date()): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: PHONE_TIME_ZONE,
    year: '2-digit',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((candidate) => candidate.type === type)!.value;
  return `${part('year')}${part('month')}${part('day')}${part('hour')}${part('minute')}`;
}

interface Call {
  readonly method?: 'GET' | 'POST';
  readonly query?: Readonly<Record<string, string | number>>;
  readonly body?: unknown;
}

/** A signed call as a phone of `session` would make it, for setting up what a browser test starts from. */
export async function signedCall<T = unknown>(
  site: Site,
  session: ApiSession,
  path: string,
  { method = 'POST', query = {}, body }: Call = {},
): Promise<T> {
  const stamp = timestamp();
  const signature = createHash('md5').update(`${session.userid}/${stamp}/${session.token}`).digest('hex');
  const search = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)]));
  const url = `${site.origin}/Api/${path}/${encodeURIComponent(session.userid)}/${stamp}/${signature}${search.size ? `?${search}` : ''}`;
  const answer = await fetch(url, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  const text = await answer.text();
  return (text === '' ? null : JSON.parse(text)) as T;
}

/** Sends the owner's request as an enquiry to each servant, as the enquiry screen does. */
export async function enquire(site: Site, owner: ApiSession, requestId: string, servants: readonly ApiSession[]): Promise<void> {
  const body = servants.map((servant) => ({ RequestID: requestId, SupplierID: servant.userid, CustomerID: owner.userid, ID: randomUUID() }));
  await signedCall(site, owner, 'Enquiry/SendEnquiry', { body });
}

/** The servant prices his enquiry on the request, found in his inbox. */
export async function priceQuote(site: Site, servant: ApiSession, requestId: string, price: number): Promise<void> {
  const inbox = await signedCall<{ Data: Array<{ qInfo: { ID: string; RequestID: string } }> }>(site, servant, 'Quote/QueryQuoteInfoList', {
    query: { supplierID: servant.userid },
  });
  const quote = inbox.Data.find(({ qInfo }) => qInfo.RequestID === requestId)?.qInfo;
  if (!quote) throw new Error(`no enquiry of ${servant.userid} on ${requestId}`);
  await signedCall(site, servant, 'Quote/ReplyQuote', { body: { QuotedPrice: price, ID: quote.ID } });
}

/** Stores a cleaning request of the owner at the demo owner's home; answers its id. */
export async function postCleanRequest(site: Site, owner: ApiSession, requirement = ''): Promise<string> {
  const id = randomUUID();
  await signedCall(site, owner, 'Request/AddCleanRequest', {
    body: {
      BaseInfo: {
        ID: id,
        CustomerID: owner.userid,
        Address: '虞山书香小区3幢502室',
        Requirement: requirement,
        ServiceCode: 'clean',
        Longitude: 120.770603,
        Latitude: 31.608347,
      },
      RequestDetail: {
        ID: randomUUID(),
        RequestID: id,
        PlaceType: 1,
        Room: 0,
        Hall: 0,
        Kitchen: 0,
        BathRoom: 0,
        Acreage: 90,
        Interval: 30,
        Tool: 1,
        NewHouse: 0,
        ServiceTime: '2030-03-08 14:30:00',
        ServiceTimeStr: '',
      },
    },
  });
  return id;
}

/** The servant's quote on the request taken as an order by the owner, as the order screen does; answers the order id. */
export async function takeQuote(site: Site, owner: ApiSession, requestId: string, servant: ApiSession): Promise<string> {
  const group = await signedCall<{ Data: Array<{ qInfo: Array<{ ID: string; SupplierID: string; QuotedPrice: number }> }> | null }>(
    site,
    owner,
    'Quote/GetQuoteByRequestID',
    { method: 'GET', query: { requestID: requestId, serviceCode: 'clean', status: 1 } },
  );
  const quote = group.Data?.[0]?.qInfo.find(({ SupplierID }) => SupplierID === servant.userid);
  if (!quote) throw new Error(`no priced quote of ${servant.userid} on ${requestId}`);
  // A time-ordered id written as 32 hex digits, as the phone makes it.
  const id = `${Date.now().toString(16).padStart(12, '0')}${randomUUID().replaceAll('-', '').slice(12)}`;
  const answer = await signedCall<{ ProccessStatus: boolean; Exception: string | null }>(site, owner, 'Order/TakeOrder', {
    body: { Money: quote.QuotedPrice, RequestID: requestId, QuoteID: quote.ID, CustomerID: owner.userid, SupplierID: servant.userid, ID: id },
  });
  if (!answer.ProccessStatus) throw new Error(`the order was refused: ${answer.Exception}`);
  return id;
}

/** The owner pays the order of `price` yuan from the account balance, as the payment screen does. */
export async function payFromBalance(site: Site, owner: ApiSession, orderId: string, price: number): Promise<void> {
  const record = { OrderID: orderId, PayType: 2, Amount: price, Account: owner.userid, TraceID: '', TraceNo: '', ID: randomUUID() };
  await signedCall(site, owner, 'Order/Pay', { body: [record] });
}

/** A new owner registered as the phone does it, with the code from the SMS outbox. */
export async function registerOwner(site: Site, mobile: string, name: string, password: string): Promise<void> {
  const get = async (path: string) => {
    const answer = await fetch(`${site.origin}${path}`);
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
    return answer.json() as Promise<unknown>;
  };
  await get(`/Api/UserInfo/GetIdentifyingCode?mobile=${mobile}`);
  const { code } = (await get(`/dev/sms?mobile=${mobile}`)) as { code: string };
  if ((await get(`/Api/UserInfo/VerifyIdentifyingCode?mobile=${mobile}&code=${code}`)) !== true)
    throw new Error(`the code of ${mobile} did not verify`);
  const registered = await fetch(`${site.origin}/Api/UserInfo/Register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ID: randomUUID(), Name: name, Tel: mobile, Gender: '0', Password: password, Account: mobile, UserType: 0, ReferCode: '' }),
  });
  const status = (await registered.json()) as { ProccessStatus: boolean; Exception: string | null };
  if (!status.ProccessStatus) throw new Error(`the registration of ${mobile} was refused: ${status.Exception}`);
}
