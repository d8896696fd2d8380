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
