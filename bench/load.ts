import { createHash, randomUUID } from 'node:crypto';
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon';
import { formatTimestamp } from '../server/src/auth/timestamp.ts';

const ZONE = 'Asia/Shanghai';
const CONNECTIONS = 50;
/** The demo owner of the development seed, and the place the demo servants are around (常熟). */
const OWNER = '13800000000';
const CHANGSHU = { longitude: 120.752, latitude: 31.654 };
const OWNER_REQUESTS = 20;

export interface LoadFigure {
  requestsPerSecond: number;
  p99Ms: number;
}

export interface Call {
  name: string;
  method: 'GET' | 'POST';
  /** The path; signed calls get the signature of the moment they start. */
  path: () => string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * `connections` callers each waiting for its answer before the next call, for `seconds`, from
 * `workers` threads (one unless given: more where one thread of callers would be the bottleneck).
 */
export async function load(base: string, call: Call, seconds: number, workers?: number): Promise<LoadFigure> {
  const options = {
    url: base + call.path(),
    method: call.method,
    connections: CONNECTIONS,
    ...(workers !== undefined && { workers }),
    headers: { ...call.headers, ...(call.body !== undefined && { 'content-type': 'application/json' }) },
    ...(call.body !== undefined && { body: JSON.stringify(call.body) }),
  };
  // A short run first, so that the figure is of a warm server.
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${call.name}: ${result.non2xx} answers not 2xx, ${result.errors} errors, ${result.timeouts} time-outs`);
  }
  return { requestsPerSecond: result.requests.average, p99Ms: result.latency.p99 };
}

export async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!answer.ok) throw new Error(`${url.split('/').slice(3, 6).join('/')}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

export interface LoggedIn {
  userId: string;
  /** The path of a call signed as the phone signs it at this moment. */
  signed: (path: string) => () => string;
}

/** Logs a user in with the password, as the phone does. */
export async function logIn(base: string, mobile: string, password: string): Promise<LoggedIn> {
  const login = (await post(`${base}/Api/UserInfo/Login`, { Account: Number(mobile), PWD: password })) as {
    Data: { UserInfo: { ID: string }; Token: string } | null;
  };
  if (!login.Data) throw new Error(`${mobile} could not log in`);
  const userId = login.Data.UserInfo.ID;
  const token = login.Data.Token;
  const signed = (path: string) => () => {
    const stamp = formatTimestamp(new Date(), ZONE);
    const signature = createHash('md5').update(`${userId}/${stamp}/${token}`).digest('hex');
    return `/Api/${path}/${userId}/${stamp}/${signature}`;
  };
  return { userId, signed };
}

/** Adds a cleaning request of the owner's at 常熟, three days ahead, through the route; answers its id. */
export async function addCleanRequest(base: string, owner: LoggedIn): Promise<string> {
  const { userId, signed } = owner;
  const day = new Date(Date.now() + 3 * 24 * 60 * 60 * 1000).toLocaleDateString('sv-SE', { timeZone: ZONE });
  const id = randomUUID();
  await post(base + signed('Request/AddCleanRequest')(), {
    BaseInfo: {
      ID: id,
      CustomerID: userId,
      Address: '虞山书香小区3幢502室',
      Requirement: null,
      ServiceCode: 'clean',
      Longitude: CHANGSHU.longitude,
      Latitude: CHANGSHU.latitude,
    },
    RequestDetail: {
      ID: randomUUID(),
      RequestID: id,
      PlaceType: 1,
      Room: 2,
      Hall: 1,
      Kitchen: 1,
      BathRoom: 1,
      Acreage: 89.5,
      Interval: 0,
      Tool: 1,
      NewHouse: 0,
      ServiceTime: `${day} 09:30:00`,
      ServiceTimeStr: '09:30',
    },
  });
  return id;
}

/**
 * Logs the demo owner in, gives her `OWNER_REQUESTS` requests and answers the three calls the
 * load figure measures: the phones' polling, the nearby search and the owner's request list.
 */
export async function ownerCalls(base: string, password: string): Promise<Call[]> {
  const owner = await logIn(base, OWNER, password);
  const { userId, signed } = owner;
  for (let i = 0; i < OWNER_REQUESTS; i++) await addCleanRequest(base, owner);

  return [
    { name: 'GetUserDataDetect (polling)', method: 'GET', path: signed('UserInfo/GetUserDataDetect') },
    {
      name: 'FindNearSupplier around 常熟',
      method: 'POST',
      path: signed('UserInfo/FindNearSupplier'),
      body: { ...CHANGSHU, ServiceCode: 'clean', PageSize: 8, PageIndex: 1 },
    },
    {
      name: `QueryRequestInfo (${OWNER_REQUESTS} requests)`,
      method: 'POST',
      path: signed('Request/QueryRequestInfo'),
      // The owner's current list, as the phone asks for it.
      body: {
        pageSize: 500,
        pageIndex: 1,
        queryList: [
          { Type: 1, Value: userId, Name: 'CustomerID', Comparison: 0 },
          { Type: 2, Value: -1, Name: 'Status', Comparison: 3 },
          { Type: 2, Value: 4, Name: 'Status', Comparison: 1 },
        ],
      },
    },
  ];
}
