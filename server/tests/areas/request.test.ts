import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { formatTimestamp } from '../../src/auth/timestamp.ts';
import { addRequest } from '../../src/use-cases/add-request.ts';
import { newRequestOf } from '../../src/areas/request/request-record.ts';
import type { Server } from '../../src/server.ts';
import { registerAccount, type Session, servant, signature, signedCall, testServer } from '../fixture.ts';
import { order, payFromBalance, pricedRequest, takeOrder } from '../marketplace-fixture.ts';

const ZONE = 'Asia/Shanghai';
const MINUTE = 60_000;

let app: Server;
let clock: Date;
let mobiles = 0;

beforeEach(async () => {
  clock = new Date('2026-12-26T02:00:00Z');
  mobiles = 0;
  app = await testServer({ now: () => clock, env: { TIME_ZONE: ZONE } });
});

const nextMobile = () => `1380000${String(++mobiles).padStart(4, '0')}`;

async function member(userType: 0 | 1 = 0): Promise<Session> {
  const userId = await registerAccount(app, { mobile: nextMobile(), userType });
  return { userId, ...(await app.auth.issueSession(userId)) };
}

type Body = { BaseInfo: Record<string, unknown>; RequestDetail: Record<string, unknown>; WashingItemList?: Item[] };
type Item = Record<string, unknown> & { ID: string; PicList: Array<Record<string, unknown>> };

const baseInfo = (serviceCode: string, owner: string, id: string) => ({
  ID: id,
  CustomerID: owner,
  Address: '梅李花园5号楼4单元201',
  Requirement: null,
  ServiceCode: serviceCode,
  Longitude: 120.752,
  Latitude: 31.654,
});

// Small valid records of each kind, holding the values a coercing validator would change:
// nulls, empty texts, codes sent as text.
const KINDS = {
  clean: {
    path: 'Request/AddCleanRequest',
    make: (owner: string, id: string = randomUUID()): Body => ({
      BaseInfo: baseInfo('clean', owner, id),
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
        ServiceTime: '2026-12-28 09:30:00',
        ServiceTimeStr: '12月28日 09:30',
      },
    }),
  },
  washing: {
    path: 'Request/AddWashingRequest',
    make: (owner: string, id: string = randomUUID()): Body => {
      const [shirt, coat] = [randomUUID(), randomUUID()];
      return {
        BaseInfo: { ...baseInfo('washing', owner, id), Requirement: '衣领要手洗' },
        RequestDetail: {
          ID: randomUUID(),
          RequestID: id,
          CollectTimeFrom: '2026-12-27 09:00:00',
          CollectTimeTo: '2026-12-27 11:00:00',
          DeliveryTimeFrom: '2026-12-29 14:00:00',
          DeliveryTimeTo: '2026-12-29 16:00:00',
        },
        WashingItemList: [
          {
            WashingRequestID: id,
            Checked: true,
            ItemCode: 'shirt',
            Name: '衬衫',
            Count: '',
            ItemOption: '',
            Details: null,
            PicList: [
              { TargetID: shirt, Url: 'http://localhost/Album/a.jpg', Description: '', ID: randomUUID() },
              { TargetID: shirt, Url: 'http://localhost/Album/b.jpg', Description: '袖口', ID: randomUUID() },
            ],
            ID: shirt,
          },
          {
            WashingRequestID: id,
            Checked: true,
            ItemCode: 'coat',
            Name: '大衣',
            Count: 2,
            ItemOption: '干洗',
            Details: '羊毛',
            PicList: [],
            ID: coat,
          },
        ],
      };
    },
  },
  nurse: {
    path: 'Request/AddCareRequest',
    make: (owner: string, id: string = randomUUID()): Body => ({
      BaseInfo: { ...baseInfo('nurse', owner, id), Longitude: '', Latitude: '' },
      RequestDetail: {
        RequestID: id,
        OldCheck: 1,
        OldTimeStart: '08:00:00',
        OldTimeEnd: '17:00:00',
        OldRest: '2',
        ChildCheck: 0,
        ChildTimeStart: '00:00:00',
        ChildTimeEnd: '00:00:00',
        ChildRest: 0,
        WashingCheck: 0,
        WashingTimeStart: '00:00:00',
        WashingTimeEnd: '00:00:00',
        WashingRest: 0,
        CookingCheck: 1,
        CookingType: 2,
        FamilyMembers: null,
        CookingRest: '0',
        Duration: '1',
        ID: randomUUID(),
      },
    }),
  },
  green: {
    path: 'Request/AddPlantRentRequest',
    make: (owner: string, id: string = randomUUID()): Body => ({
      BaseInfo: baseInfo('green', owner, id),
      RequestDetail: {
        RequestID: id,
        RentDuration: 0,
        DeliveryTimeFrom: '',
        DeliveryTimeTo: '',
        LargeFlowers: '',
        BigFlowers: null,
        MidsizeFlows: 3,
        SmallFlows: 0,
        Lawn: 12.5,
        Trees: '',
        Ripper: '',
        Fertilize: '',
        ID: randomUUID(),
      },
    }),
  },
} as const;
type Kind = keyof typeof KINDS;

const add = (session: Session, kind: Kind, body: Body) => signedCall(app, session, 'POST', KINDS[kind].path, { body });

async function added(session: Session, kind: Kind = 'clean'): Promise<Body> {
  const body = KINDS[kind].make(session.userId);
  const answer = await add(session, kind, body);
  if (answer.statusCode !== 200) throw new Error(`Not added: ${answer.body}`);
  return body;
}

/** A request of the owner's moved straight to `status`, with the servant given. */
async function requestAt(owner: Session, status: number, supplierId: string | null = null, kind: Kind = 'clean') {
  const body = await added(owner, kind);
  const id = body.BaseInfo.ID as string;
  if (status !== 0) await app.repos.requests.moveStatus(id, 0, status);
  if (supplierId) await app.repos.requests.setSupplier(id, supplierId);
  return id;
}

type Condition = { Type: 1 | 2; Value: string | number; Name: string; Comparison: number };
const query = (session: Session, body: { pageSize: number; pageIndex: number; sort?: object; queryList: Condition[] }) =>
  signedCall(app, session, 'POST', 'Request/QueryRequestInfo', { body });
const cond = (Type: 1 | 2, Value: string | number, Name: string, Comparison: number): Condition => ({ Type, Value, Name, Comparison });
const mine = (session: Session) => cond(1, session.userId, 'CustomerID', 0);

type Page = { Data: { Count: number; Collection: Array<{ BaseInfo: { ID: string; Status: number; RequestNo: number } }> } };
const pageOf = async (answer: Awaited<ReturnType<typeof query>>) => {
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<Page>().Data;
};
const idsOf = (page: Page['Data']) => page.Collection.map((r) => r.BaseInfo.ID);

// The two descriptors the phone sends.
const current = (session: Session) =>
  query(session, {
    pageSize: 500,
    pageIndex: 1,
    queryList: [mine(session), cond(2, -1, 'Status', 3), cond(2, 4, 'Status', 1)],
  });
const history = (session: Session, pageIndex: number, pageSize: number) =>
  query(session, {
    pageSize,
    pageIndex,
    sort: { Name: 'RequestNo', Direction: 1 },
    queryList: [mine(session), cond(2, 4, 'Status', 0)],
  });

const statusOf = async (id: string) => (await app.repos.requests.stateOf(id))?.status;

describe('adding requests', () => {
  test.each(Object.keys(KINDS) as Kind[])('a %s request comes back exactly as sent, enquiring, numbered and timed', async (kind) => {
    const owner = await member();
    const body = KINDS[kind].make(owner.userId);
    const answer = await add(owner, kind, body);
    expect(answer.statusCode, answer.body).toBe(200);

    const { Count, Collection } = await pageOf(await current(owner));
    expect(Count).toBe(1);
    expect(Collection).toStrictEqual([
      {
        ...body,
        BaseInfo: { ...body.BaseInfo, Status: 0, RequestNo: expect.any(Number), CREATED: '2026-12-26 10:00:00' },
      },
    ]);
  });

  test('the running number rises across all owners and orders the lists, highest first', async () => {
    const [a, b] = [await member(), await member()];
    const first = await added(a, 'washing');
    await added(b, 'nurse');
    clock = new Date(clock.getTime() + MINUTE);
    const last = await added(a, 'green');

    const page = await pageOf(await current(a));
    expect(idsOf(page)).toEqual([last.BaseInfo.ID, first.BaseInfo.ID]);
    const [lastNo, firstNo] = page.Collection.map((r) => r.BaseInfo.RequestNo) as [number, number];
    const [betweenNo] = (await pageOf(await current(b))).Collection.map((r) => r.BaseInfo.RequestNo);
    expect(firstNo).toBeLessThan(betweenNo!);
    expect(betweenNo).toBeLessThan(lastNo);
  });

  test("an id sent twice by its owner is stored once; another user's id is refused", async () => {
    const [owner, other] = [await member(), await member()];
    const body = KINDS.washing.make(owner.userId);
    expect((await add(owner, 'washing', body)).statusCode).toBe(200);
    const stored = (await pageOf(await current(owner))).Collection;
    const changed = { ...body, BaseInfo: { ...body.BaseInfo, Address: '改过的' }, WashingItemList: body.WashingItemList!.slice(1) };
    expect((await add(owner, 'washing', changed)).statusCode).toBe(200);
    expect((await pageOf(await current(owner))).Collection).toEqual(stored);

    const taken = KINDS.clean.make(other.userId, body.BaseInfo.ID as string);
    const answer = await add(other, 'clean', taken);
    expect(answer.statusCode).toBe(409);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect((await pageOf(await current(other))).Count).toBe(0);
    expect((await pageOf(await current(owner))).Collection).toEqual(stored);
  });

  test('an add that fails part-way stores nothing of the request', async () => {
    const owner = await member();
    const body = KINDS.washing.make(owner.userId);
    const [first, second] = body.WashingItemList![0]!.PicList;
    second!.ID = first!.ID;
    // The route refuses such a body up front; the store must still be all or nothing.
    const request = newRequestOf(body as never, '2026-12-26 10:00:00');
    await expect(addRequest(app.repos, request, clock)).rejects.toThrow();
    expect(await app.repos.requests.stateOf(body.BaseInfo.ID as string)).toBeUndefined();
    expect((await add(owner, 'washing', KINDS.washing.make(owner.userId, body.BaseInfo.ID as string))).statusCode).toBe(200);
  });

  const washingWith = (change: (body: Body) => void) => (owner: string) => {
    const body = KINDS.washing.make(owner);
    change(body);
    return body;
  };
  const items = (body: Body) => body.WashingItemList!;

  test.each<[string, Kind, number, (owner: string) => Body]>([
    ['a CustomerID that is not the caller', 'clean', 403, () => KINDS.clean.make(randomUUID())],
    ['a RequestDetail of another request', 'nurse', 400, (o) => withDetail(KINDS.nurse.make(o), { RequestID: randomUUID() })],
    ['an item of another request', 'washing', 400, washingWith((b) => (items(b)[1]!.WashingRequestID = randomUUID()))],
    ['a photo of another item', 'washing', 400, washingWith((b) => (items(b)[0]!.PicList[1]!.TargetID = items(b)[1]!.ID))],
    ['two items with one ID', 'washing', 400, washingWith((b) => (items(b)[1]!.ID = items(b)[0]!.ID))],
    ['two photos with one ID', 'washing', 400, washingWith((b) => (items(b)[0]!.PicList[1]!.ID = items(b)[0]!.PicList[0]!.ID as string))],
    ['no laundry items', 'washing', 400, washingWith((b) => (b.WashingItemList = []))],
    ['a ServiceCode of another route', 'clean', 400, (o) => withBase(KINDS.clean.make(o), { ServiceCode: 'nurse' })],
    ['a kind sent to the route of another', 'green', 400, (o) => KINDS.clean.make(o)],
    ['a service time without seconds', 'clean', 400, (o) => withDetail(KINDS.clean.make(o), { ServiceTime: '2026-12-28 09:30' })],
    ['a collection time on 31 February', 'washing', 400, (o) => withDetail(KINDS.washing.make(o), { CollectTimeTo: '2027-02-31 11:00:00' })],
    ['a room count sent as text', 'clean', 400, (o) => withDetail(KINDS.clean.make(o), { Room: '2' })],
    ['a duration out of its table', 'nurse', 400, (o) => withDetail(KINDS.nurse.make(o), { Duration: '4' })],
    ['coordinates that are no numbers', 'green', 400, (o) => withBase(KINDS.green.make(o), { Latitude: 'north' })],
    // Today is 2026-12-26 on the phones' clock (10:00 in Shanghai).
    ['a service date of yesterday', 'clean', 400, (o) => withDetail(KINDS.clean.make(o), { ServiceTime: '2026-12-25 23:59:59' })],
    ['a collection on a day passed', 'washing', 400, (o) => withDetail(KINDS.washing.make(o), { CollectTimeFrom: '2026-12-25 09:00:00' })],
    ['a gardening date of last year', 'green', 400, (o) => withDetail(KINDS.green.make(o), { DeliveryTimeFrom: '2025-12-30 09:00:00' })],
    ['a collection ending before it starts', 'washing', 400, (o) => withDetail(KINDS.washing.make(o), { CollectTimeTo: '2026-12-27 08:59:59' })],
  ])('%s is refused (%s route, %i) with a plain message, storing nothing', async (_case, kind, status, make) => {
    const owner = await member();
    const answer = await add(owner, kind, make(owner.userId));
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect((await pageOf(await current(owner))).Count).toBe(0);
  });

  const noGreenery = { LargeFlowers: '', BigFlowers: null, MidsizeFlows: 0, SmallFlows: '', Lawn: 0, Trees: null, Ripper: '', Fertilize: '' };
  test.each<[string, Kind, Record<string, unknown>, string]>([
    ['no floor area', 'clean', { Acreage: 0 }, '使用面积必须大于0！'],
    ['cooking for 0 diners', 'nurse', { FamilyMembers: 0 }, '请输入用餐人数'],
    ['cooking for diners never given', 'nurse', { FamilyMembers: '' }, '请输入用餐人数'],
    ['greenery of no plant and no work', 'green', noGreenery, '请至少填写一项花卉租赁或园艺护理内容'],
  ])('%s is refused in words for the owner, storing nothing', async (_case, kind, changes, words) => {
    const owner = await member();
    const answer = await add(owner, kind, withDetail(KINDS[kind].make(owner.userId), changes));
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([400, 'zh-CN', words]);
    expect((await pageOf(await current(owner))).Count).toBe(0);
  });

  test.each<[string, Kind, Record<string, unknown>]>([
    ['a service earlier today', 'clean', { ServiceTime: '2026-12-26 08:00:00' }],
    ['a care request without cooking and without diners', 'nurse', { CookingCheck: 0, FamilyMembers: 0 }],
    ['a single plant to rent', 'green', { ...noGreenery, SmallFlows: 1 }],
    ['a collection window of one moment', 'washing', { CollectTimeFrom: '2026-12-27 09:00:00', CollectTimeTo: '2026-12-27 09:00:00' }],
  ])('%s is taken', async (_case, kind, changes) => {
    const owner = await member();
    const answer = await add(owner, kind, withDetail(KINDS[kind].make(owner.userId), changes));
    expect(answer.statusCode, answer.body).toBe(200);
  });

  test("today is the phones' day in TIME_ZONE, not the server's UTC day", async () => {
    // 2026-12-26 01:00 in Shanghai, still the 25th in UTC.
    clock = new Date('2026-12-25T17:00:00Z');
    const owner = await member();
    const yesterday = await add(owner, 'clean', withDetail(KINDS.clean.make(owner.userId), { ServiceTime: '2026-12-25 20:00:00' }));
    expect(yesterday.statusCode).toBe(400);
    expect(yesterday.body).toBe('RequestDetail.ServiceTime lies before today');
    const today = await add(owner, 'clean', withDetail(KINDS.clean.make(owner.userId), { ServiceTime: '2026-12-26 20:00:00' }));
    expect(today.statusCode).toBe(200);
  });
});

function withDetail(body: Body, changes: Record<string, unknown>): Body {
  return { ...body, RequestDetail: { ...body.RequestDetail, ...changes } };
}

function withBase(body: Body, changes: Record<string, unknown>): Body {
  return { ...body, BaseInfo: { ...body.BaseInfo, ...changes } };
}

describe('the owner query', () => {
  test('the current list holds statuses 0 to 3; the history pages the completed ones by number', async () => {
    const owner = await member();
    const ids: Record<string, string> = {};
    const made = { done1: 4, enquiring: 0, done2: 4, cancelled: -1, paying: 1, doing: 2, done3: 4, checking: 3 };
    for (const [name, status] of Object.entries(made)) ids[name] = await requestAt(owner, status);

    const open = await pageOf(await current(owner));
    expect(idsOf(open)).toEqual([ids.checking, ids.doing, ids.paying, ids.enquiring]);
    expect(open.Collection.map((r) => r.BaseInfo.Status)).toEqual([3, 2, 1, 0]);

    const pages = [];
    for (const index of [1, 2, 3]) pages.push(await pageOf(await history(owner, index, 2)));
    expect(pages.map((page) => page.Count)).toEqual([3, 3, 3]);
    // Direction 1 is highest first: each page continues below the one before.
    expect(pages.map(idsOf)).toEqual([[ids.done3, ids.done2], [ids.done1], []]);
    expect((await pageOf(await history(owner, 1_000_000, 10_000))).Collection).toEqual([]);
    // A first page that holds them all, exactly or with room to spare, counts the same.
    for (const size of [3, 4]) expect((await pageOf(await history(owner, 1, size))).Count).toBe(3);
    const oldestFirst = await query(owner, {
      pageSize: 2,
      pageIndex: 1,
      sort: { Name: 'RequestNo', Direction: 0 },
      queryList: [mine(owner), cond(2, 4, 'Status', 0)],
    });
    expect(idsOf(await pageOf(oldestFirst))).toEqual([ids.done1, ids.done2]);
  });

  test("another user's requests are never listed, whatever the conditions name", async () => {
    const [owner, other] = [await member(), await member()];
    const own = await requestAt(owner, 0);
    await requestAt(other, 0);
    const all = await query(owner, { pageSize: 10, pageIndex: 1, queryList: [cond(2, -2, 'Status', 3)] });
    expect(idsOf(await pageOf(all))).toEqual([own]);
    const theirs = await pageOf(await query(owner, { pageSize: 10, pageIndex: 1, queryList: [mine(other)] }));
    expect(theirs).toEqual({ Count: 0, Collection: [] });
  });

  test.each([
    [0, ['b']],
    [1, ['a']],
    [2, ['b', 'a']],
    [3, ['c']],
    [4, ['c', 'b']],
    [5, ['c', 'a']],
  ])('comparison code %i on RequestNo against the middle request', async (comparison, expected) => {
    const owner = await member();
    const ids = { a: await requestAt(owner, 0), b: await requestAt(owner, 0), c: await requestAt(owner, 0) };
    const middle = (await pageOf(await current(owner))).Collection.find((r) => r.BaseInfo.ID === ids.b)!.BaseInfo.RequestNo;
    const page = await pageOf(await query(owner, { pageSize: 10, pageIndex: 1, queryList: [cond(2, middle, 'RequestNo', comparison)] }));
    expect(idsOf(page)).toEqual(expected.map((name) => ids[name as keyof typeof ids]));
  });

  test('text fields are tested and sorted on too', async () => {
    const owner = await member();
    const laundry = await requestAt(owner, 0, null, 'washing');
    clock = new Date(clock.getTime() + 5 * MINUTE);
    const cleaning = await requestAt(owner, 0, null, 'clean');
    const byCode = await query(owner, { pageSize: 10, pageIndex: 1, queryList: [cond(1, 'washing', 'ServiceCode', 0)] });
    expect(idsOf(await pageOf(byCode))).toEqual([laundry]);
    const later = await query(owner, {
      pageSize: 10,
      pageIndex: 1,
      sort: { Name: 'CREATED', Direction: 0 },
      queryList: [cond(1, '2026-12-26 10:01:00', 'CREATED', 3), cond(1, laundry, 'ID', 5)],
    });
    expect(idsOf(await pageOf(later))).toEqual([cleaning]);
  });

  test.each<[string, object, RegExp]>([
    [
      'a condition on an unknown field',
      { queryList: [{ Type: 1, Value: 'x', Name: 'Password', Comparison: 0 }] },
      /^queryList\[0\] names a field that is none of [^"]*$/,
    ],
    ['a sort on an unknown field', { sort: { Name: 'customer_id', Direction: 1 }, queryList: [] }, /^sort names a field that is none of [^"]*$/],
    ['a text Value with Type 2', { queryList: [{ Type: 2, Value: '4', Name: 'Status', Comparison: 0 }] }, /Type 2/],
    ['a numeric Value with Type 1', { queryList: [{ Type: 1, Value: 4, Name: 'CustomerID', Comparison: 0 }] }, /Type 1/],
    ['a status compared as text', { queryList: [{ Type: 1, Value: '4', Name: 'Status', Comparison: 0 }] }, /Status/],
    ['a fraction for a status', { queryList: [{ Type: 2, Value: 2.5, Name: 'Status', Comparison: 1 }] }, /whole number/],
    ['a number beyond the column', { queryList: [{ Type: 2, Value: 2 ** 40, Name: 'RequestNo', Comparison: 1 }] }, /whole number/],
    ['an unknown comparison code', { queryList: [{ Type: 2, Value: 1, Name: 'Status', Comparison: 6 }] }, /Comparison/],
  ])('%s is a 400 with a plain message', async (_case, descriptor, message) => {
    const owner = await member();
    const answer = await query(owner, { pageSize: 10, pageIndex: 1, ...descriptor } as never);
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).toMatch(message);
  });
});

describe("a servant's lists", () => {
  const list = (session: Session, path: string, query: Record<string, string | number>) =>
    signedCall(app, session, 'POST', path, {
      query: Object.fromEntries(Object.entries({ pageIndex: 1, pageSize: 10, supplierID: session.userId, ...query }).map(([k, v]) => [k, String(v)])),
    });

  test('hold the requests whose quote the servant won: tasks in 2 and 3, others by status', async () => {
    const owner = await member();
    const me = await member(1);
    const rival = await member(1);
    const ids: Record<string, string> = {};
    for (const [name, status, supplier] of [
      ['paying', 1, me],
      ['doing', 2, me],
      ['checking', 3, me],
      ['done', 4, me],
      ['doneToo', 4, me],
      ['rivals', 2, rival],
      ['open', 0, null],
    ] as const) {
      ids[name] = await requestAt(owner, status, supplier?.userId ?? null, name === 'done' ? 'washing' : 'clean');
    }

    const tasks = await pageOf(await list(me, 'Request/GetRequestInfoListByTask', {}));
    expect(idsOf(tasks)).toEqual([ids.checking, ids.doing]);
    const done = await pageOf(await list(me, 'Request/GetRequestInfoListBySupplier', { requestStatus: 4, pageSize: 1, pageIndex: 2 }));
    expect(done.Count).toBe(2);
    expect(idsOf(done)).toEqual([ids.done]);
    expect(done.Collection[0]).toHaveProperty('WashingItemList.1.Name', '大衣');

    for (const path of ['Request/GetRequestInfoListByTask', 'Request/GetRequestInfoListBySupplier']) {
      const answer = await list(me, path, { supplierID: rival.userId, requestStatus: 2 });
      expect(answer.statusCode).toBe(403);
    }
  });
});

describe('cancelling and confirming', () => {
  const cancel = (session: Session, requestID: string) => signedCall(app, session, 'POST', 'Request/Cancel', { query: { requestID } });
  const confirm = (session: Session, requestID: string, score = 5) =>
    signedCall(app, session, 'POST', 'Request/CompleteConfirm', { query: { requestID, score: String(score) } });

  test.each([
    [0, 200, -1],
    [1, 200, -1],
    [2, 409, 2],
    [3, 409, 3],
    [4, 409, 4],
    [-1, 409, -1],
  ])('cancelling a request in status %i answers %i and leaves it in %i', async (status, answerStatus, after) => {
    const owner = await member();
    const id = await requestAt(owner, status);
    const answer = await cancel(owner, id);
    expect(answer.statusCode).toBe(answerStatus);
    if (answerStatus !== 200) expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(await statusOf(id)).toBe(after);
  });

  test.each([
    [2, 200, 4],
    [3, 200, 4],
    [0, 409, 0],
    [1, 409, 1],
    [4, 409, 4],
    [-1, 409, -1],
  ])('confirming a request in status %i answers %i and leaves it in %i', async (status, answerStatus, after) => {
    const owner = await member();
    const id = await requestAt(owner, status);
    expect((await confirm(owner, id)).statusCode).toBe(answerStatus);
    expect(await statusOf(id)).toBe(after);
  });

  test("only the owner's own requests, and known ones, can be cancelled or confirmed", async () => {
    const [owner, other] = [await member(), await member()];
    const open = await requestAt(owner, 0);
    const doing = await requestAt(owner, 2);
    for (const [answer, status] of [
      [await cancel(other, open), 403],
      [await confirm(other, doing), 403],
      [await cancel(other, randomUUID()), 404],
      [await confirm(owner, randomUUID()), 404],
    ] as const) {
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    }
    expect([await statusOf(open), await statusOf(doing)]).toEqual([0, 2]);
  });

  test("the confirmation's score rates the servant and tells the servant's phones", async () => {
    const owner = await member();
    const worker = await servant(app, { mobile: nextMobile() });
    const good = await requestAt(owner, 3, worker.userId);
    const bad = await requestAt(owner, 2, worker.userId);
    const before = await app.repos.changeMarkers.get(worker.userId);
    await confirm(owner, good, 5);
    await confirm(owner, bad, 0);
    expect(await app.repos.ratings.countsFor(worker.userId)).toEqual({ good: 1, bad: 1 });
    expect((await app.repos.changeMarkers.get(worker.userId)).TaskFlag).not.toBe(before.TaskFlag);
    // A refused confirmation rates nobody.
    expect((await confirm(owner, good, 5)).statusCode).toBe(409);
    expect(await app.repos.ratings.countsFor(worker.userId)).toEqual({ good: 1, bad: 1 });
  });

  test.each([
    ['a score above 5', '6'],
    ['a score that is no number', 'good'],
    ['no request id', undefined],
  ])('%s is a 400', async (_case, score) => {
    const owner = await member();
    const id = await requestAt(owner, 2);
    const query: Record<string, string> = score === undefined ? { score: '5' } : { requestID: id, score };
    const answer = await signedCall(app, owner, 'POST', 'Request/CompleteConfirm', { query });
    expect(answer.statusCode).toBe(400);
    expect(await statusOf(id)).toBe(2);
  });
});

describe('counters and the servant card', () => {
  const read = async (session: Session, path: string, query: Record<string, string>) => {
    const answer = await signedCall(app, session, 'GET', path, { query });
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json();
  };

  test('owner counters count statuses 0 to 4; servant counters count completed deals', async () => {
    const [owner, other] = [await member(), await member()];
    const worker = await member(1);
    for (const status of [0, 0, 1, 4, -1]) await requestAt(owner, status);
    await requestAt(owner, 2, worker.userId);
    await requestAt(owner, 4, worker.userId);
    await requestAt(other, 4, worker.userId);
    await requestAt(other, 0);

    expect(await read(owner, 'Request/GetCustomerRequestStats', { customerID: owner.userId })).toEqual([
      { Status: 0, Count: 2 },
      { Status: 1, Count: 1 },
      { Status: 2, Count: 1 },
      { Status: 4, Count: 2 },
    ]);
    expect(await read(worker, 'Request/GetSupplierRequestStats', { supplierID: worker.userId })).toEqual([{ Status: 4, Count: 2 }]);
  });

  test.each([
    ['Request/GetCustomerRequestStats', 'customerID'],
    ['Request/GetSupplierRequestStats', 'supplierID'],
  ])('%s answers only the user it names, and only signed', async (path, name) => {
    const [owner, other] = [await member(), await member()];
    expect((await signedCall(app, other, 'GET', path, { query: { [name]: owner.userId } })).statusCode).toBe(403);
    expect((await app.inject(`/Api/${path}?${name}=${owner.userId}`)).statusCode).toBe(404);
  });

  test("the servant card gives the chosen servant's few fields and the order's amount to the owner and that servant only, his telephone while the paid task runs", async () => {
    const owner = await member();
    const worker = await servant(app, { mobile: nextMobile(), name: '王阿姨', gender: '0', personalId: '320581197803121239' });
    const open = await requestAt(owner, 0);
    const { requestId, quoteIds } = await pricedRequest(app, owner, [[worker, 199.9]]);
    const taken = order(requestId, quoteIds[0]!, owner, worker, 199.9);
    expect((await takeOrder(app, owner, taken)).json()).toMatchObject({ ProccessStatus: true });
    const card = (session: Session, requestID: string) => signedCall(app, session, 'GET', 'Request/GetRequestUserInfo', { query: { requestID } });

    expect((await card(owner, open)).json()).toBeNull();
    const shown = {
      ID: worker.userId,
      Name: '王阿姨',
      Tel: `1380000${String(mobiles).padStart(4, '0')}`,
      Gender: '0',
      PersonalID: '32058119780312****',
      Money: 199.9,
    };
    // The owner sees the identity number with its last four characters hidden, and the telephone
    // once he has paid; the servant his own whole.
    expect((await card(owner, requestId)).json()).toStrictEqual({ ...shown, Tel: '' });
    expect((await card(worker, requestId)).json()).toStrictEqual({ ...shown, PersonalID: '320581197803121239' });
    await payFromBalance(app, owner, taken);
    expect((await card(owner, requestId)).json()).toStrictEqual(shown);
    await signedCall(app, owner, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } });
    expect((await card(owner, requestId)).json()).toStrictEqual({ ...shown, Tel: '' });

    const [stranger, otherServant] = [await member(), await servant(app, { mobile: nextMobile() })];
    for (const nobody of [stranger, otherServant]) expect((await card(nobody, requestId)).statusCode).toBe(403);
    expect((await card(owner, randomUUID())).statusCode).toBe(404);
    expect((await app.inject(`/Api/Request/GetRequestUserInfo?requestID=${requestId}`)).statusCode).toBe(404);
  });
});

describe('the deals chart', () => {
  const chart = (session: Session) => signedCall(app, session, 'GET', 'Request/GetRequestCumulative');
  /** The call as a visitor's phone makes it: the guest word in the slot, an empty session's signature. */
  const asGuest = ({ slot = 'Experience', sign = (t: string) => signature('', t, ''), at = clock, path = 'Request/GetRequestCumulative' } = {}) => {
    const timestamp = formatTimestamp(at, ZONE);
    const url = `/Api/${path}/${slot}/${timestamp}/${sign(timestamp)}`;
    return path === 'Request/GetRequestCumulative' ? app.inject(url) : app.inject({ method: 'POST', url, payload: {} });
  };

  test("counts completed deals by service: a servant's, an owner's, and the platform's for a visitor", async () => {
    const [owner, other] = [await member(), await member()];
    const worker = await member(1);
    await requestAt(owner, 4, worker.userId, 'clean');
    await requestAt(owner, 4, worker.userId, 'washing');
    await requestAt(owner, 3, worker.userId, 'washing');
    await requestAt(other, 4, worker.userId, 'clean');
    await requestAt(other, 4, null, 'nurse');

    expect((await chart(worker)).json()).toEqual([
      { ServiceCode: 'clean', Count: 2 },
      { ServiceCode: 'washing', Count: 1 },
    ]);
    expect((await chart(owner)).json()).toEqual([
      { ServiceCode: 'clean', Count: 1 },
      { ServiceCode: 'washing', Count: 1 },
    ]);
    const guest = await asGuest();
    expect(guest.statusCode).toBe(200);
    expect(guest.json()).toEqual([
      { ServiceCode: 'clean', Count: 2 },
      { ServiceCode: 'nurse', Count: 1 },
      { ServiceCode: 'washing', Count: 1 },
    ]);
  });

  test("the platform's totals, kept between calls, count a request as soon as its owner confirms it", async () => {
    const owner = await member();
    const worker = await servant(app, { mobile: nextMobile() });
    const before = (await asGuest()).json() as Array<{ ServiceCode: string; Count: number }>;
    const cleaned = () => before.find((row) => row.ServiceCode === 'clean')?.Count ?? 0;
    const { requestId, quoteIds } = await pricedRequest(app, owner, [[worker, 80]]);
    const taken = order(requestId, quoteIds[0]!, owner, worker, 80);
    await takeOrder(app, owner, taken);
    await payFromBalance(app, owner, taken);
    expect((await asGuest()).json()).toEqual(before);
    await signedCall(app, owner, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } });
    expect((await asGuest()).json()).toContainEqual({ ServiceCode: 'clean', Count: cleaned() + 1 });
  });

  test.each<[string, () => Promise<{ statusCode: number }>]>([
    ['the guest word signed as its own session', () => asGuest({ sign: (t) => signature('Experience', t, '') })],
    ['a stale timestamp', () => asGuest({ at: new Date(clock.getTime() - 11 * MINUTE) })],
    ['another word in the slot', () => asGuest({ slot: 'experience' })],
    ['an empty-session signature for a user', async () => asGuest({ slot: (await member()).userId })],
    ['the guest form on another call', () => asGuest({ path: 'Request/QueryRequestInfo' })],
  ])('%s is refused with 502', async (_case, send) => {
    expect((await send()).statusCode).toBe(502);
  });
});
