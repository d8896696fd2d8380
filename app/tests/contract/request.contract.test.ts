/*
 * Sends the four kinds of request through the app's service to a live server and reads them back
 * from the owner's lists. One demo owner logs in at the start and stays signed in, so requests
 * pile up on the same account and each test finds its own by ID. The draft builders give every
 * call fresh IDs and dates in the days to come. The history test counts on being the only one here
 * that completes requests.
 */
import type { StoredRequest } from '@lihe/contract';
import { v4 as uuid } from 'uuid';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { RequestService } from '../../src/services/RequestService.ts';
import type { CleanDraft, GreenDraft, NurseDraft, WashingDraft } from '../../src/services/request-normalise.ts';
import { DEMO_PASSWORD, liveServer } from '../support/live-server.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let requests: RequestService;

beforeAll(async () => {
  live = await liveServer();
  requests = new RequestService(live.deps);
  const login = await new AppUserService(live.deps).login({ Account: 13800000000, PWD: DEMO_PASSWORD });
  // The service returns the login but the test stores it: the later calls act for whoever the
  // session names.
  live.session.set('userid', login.Data!.UserInfo.ID);
  live.session.set('token', login.Data!.Token);
});
afterAll(() => live?.close());

/** "yyyy-MM-dd" `n` days after today on this machine's clock, which the server's zone follows: requests are for days to come. */
const day = (n: number) => {
  const date = new Date();
  date.setDate(date.getDate() + n);
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
};

/**
 * The casts widen the fields that some drafts replace: care sends a null `Requirement`, greenery
 * empty coordinates. `C` keeps the service code a literal type, so each draft fits its own type.
 */
const base = <C extends 'clean' | 'washing' | 'nurse' | 'green'>(code: C, id: string) => ({
  ID: id,
  CustomerID: '',
  Address: '虞山书香小区3幢502室',
  Requirement: '' as string | null,
  ServiceCode: code,
  Longitude: 120.770603 as number | '',
  Latitude: 31.608347 as number | '',
});

/**
 * One `id` serves as both `BaseInfo.ID` and `RequestDetail.RequestID`; the detail has a separate
 * ID of its own. The same pairing holds in the other drafts.
 */
const clean = (id = uuid()): CleanDraft => ({
  BaseInfo: base('clean', id),
  RequestDetail: {
    RequestID: id,
    PlaceType: 1,
    Room: 0,
    Hall: 0,
    Kitchen: 0,
    BathRoom: 0,
    Acreage: 90,
    Interval: 30,
    Tool: true,
    NewHouse: false,
    ServiceTime: `${day(1)} 10:00:00`,
    ServiceTimeStr: '',
    ID: uuid(),
  },
});

const washing = (id = uuid()): WashingDraft => {
  // The picture points at its laundry item through `TargetID`, so the item's ID has to exist
  // before the item is built.
  const itemId = uuid();
  return {
    BaseInfo: base('washing', id),
    RequestDetail: { RequestID: id, CollectTimeFrom: '', CollectTimeTo: '', DeliveryTimeFrom: '', DeliveryTimeTo: '', ID: uuid() },
    WashingItemList: [
      {
        WashingRequestID: id,
        Checked: true,
        ItemCode: '',
        Name: '衣物洗涤',
        Count: '',
        ItemOption: '',
        Details: '两件羊毛大衣',
        PicList: [{ TargetID: itemId, Url: `${live.SERVER.baseUrl}Album/${'a'.repeat(32)}.jpg`, Description: '', ID: uuid() }],
        ID: itemId,
      },
    ],
  };
};

/**
 * Rest values are a mix of numbers and a string ('3'), and the unchecked kinds of care still carry
 * their times. The stored detail is compared with `toEqual`, so types count as well as values.
 */
const nurse = (id = uuid()): NurseDraft => ({
  BaseInfo: { ...base('nurse', id), Requirement: null },
  RequestDetail: {
    RequestID: id,
    OldCheck: true,
    OldTimeStart: 34200,
    OldTimeEnd: 63000,
    OldRest: 2,
    ChildCheck: false,
    ChildTimeStart: 34200,
    ChildTimeEnd: 63000,
    ChildRest: '3',
    WashingCheck: false,
    WashingTimeStart: 34200,
    WashingTimeEnd: 63000,
    WashingRest: 2,
    CookingCheck: false,
    CookingType: 2,
    FamilyMembers: null,
    CookingRest: 2,
    Duration: '1',
    ID: uuid(),
  },
});

const green = (id = uuid()): GreenDraft => ({
  BaseInfo: { ...base('green', id), Longitude: '', Latitude: '' },
  RequestDetail: {
    RequestID: id,
    RentDuration: 0,
    DeliveryTimeFrom: '',
    DeliveryTimeTo: '',
    LargeFlowers: 3,
    BigFlowers: '',
    MidsizeFlows: '',
    SmallFlows: '',
    Lawn: '',
    Trees: '',
    Ripper: '',
    Fertilize: '',
    ID: uuid(),
  },
});

/**
 * Times are seconds after midnight: 36000 is 10:00:00 and 39600 is 11:00:00.
 */
const window = { date: day(1), from: 36000, to: 39600 };

/**
 * Filters by ID because the account also holds the other tests' requests. An answer without data
 * counts as an empty list.
 */
const listed = async (id: string): Promise<StoredRequest[]> =>
  ((await requests.allRequest()).Data?.Collection ?? []).filter(({ BaseInfo }) => BaseInfo.ID === id);

describe('adding requests', () => {
  // The table is built before `beforeAll` has run, so `requests` is still unset; the arrow
  // functions put off reading it until the test. The `never` parameters let one test body call
  // four methods that each take a different draft.
  it.each([
    ['cleaning', () => clean(), (draft: never) => requests.addCleanRequest(draft)],
    ['laundry', () => washing(), (draft: never) => requests.addWashingRequest(draft, window, { ...window, from: 50400, to: 50400 })],
    ['care', () => nurse(), (draft: never) => requests.addNurseRequest(draft)],
    ['greenery', () => green(), (draft: never) => requests.addGreenRequest(draft, { date: '', from: '' })],
  ])('stores a %s request, which the current list then gives back as sent with status 0', async (_kind, draft, add) => {
    const sent = draft();
    await add(sent as never);
    const [stored] = await listed(sent.BaseInfo.ID);
    expect(stored!.BaseInfo).toMatchObject({ ...sent.BaseInfo, Status: 0, RequestNo: expect.any(Number), CREATED: expect.any(String) });
    // `sent` is read after the call. For laundry this holds only because the service writes the
    // collection and delivery times into the draft it was given, whose time fields started out
    // empty.
    expect(stored!.RequestDetail).toEqual(sent.RequestDetail);
    if ('WashingItemList' in sent) expect(stored!.WashingItemList).toEqual(sent.WashingItemList);
  });

  it('stores a request sent twice once', async () => {
    const sent = clean();
    await requests.addCleanRequest(sent);
    await requests.addCleanRequest(sent);
    expect(await listed(sent.BaseInfo.ID)).toHaveLength(1);
  });

  it('sends the laundry windows as wire date-times', async () => {
    const sent = washing();
    // The delivery window starts and ends at 50400 (14:00), so a window of no length is accepted
    // and sent as two equal times.
    await requests.addWashingRequest(sent, window, { date: day(2), from: 50400, to: 50400 });
    const [stored] = await listed(sent.BaseInfo.ID);
    expect(stored!.RequestDetail).toMatchObject({
      CollectTimeFrom: `${day(1)} 10:00:00`,
      CollectTimeTo: `${day(1)} 11:00:00`,
      DeliveryTimeFrom: `${day(2)} 14:00:00`,
      DeliveryTimeTo: `${day(2)} 14:00:00`,
    });
  });
});

describe('the owner’s history', () => {
  it('gives the completed requests a page at a time, newest first: each page continues below the one before', async () => {
    const done: string[] = [];
    // Added one after another, not at once, so that the request numbers rise in the order of
    // `done`.
    for (let n = 0; n < 5; n += 1) {
      const sent = clean();
      await requests.addCleanRequest(sent);
      // The marketplace has taken, paid and confirmed these; the fixture moves them there at once.
      await live.server.repos.requests.moveStatus(sent.BaseInfo.ID, 0, 4);
      done.push(sent.BaseInfo.ID);
    }
    const pages = [];
    // Five requests at two a page give pages of 2, 2 and 1; page 4 is then an empty collection and
    // not an error.
    for (let page = 1; page <= 3; page += 1) pages.push((await requests.getOwnerHisRequest({ perPage: 2, page })).Data!.Collection);
    expect(pages.map((collection) => collection.length)).toEqual([2, 2, 1]);
    const numbers = pages.flat().map(({ BaseInfo }) => BaseInfo.RequestNo);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
    expect(pages.flat().map(({ BaseInfo }) => [BaseInfo.ID, BaseInfo.Status])).toEqual(done.toReversed().map((id) => [id, 4]));
    expect((await requests.getOwnerHisRequest({ perPage: 2, page: 4 })).Data!.Collection).toEqual([]);
    // Once completed, a request has left the current list and is found in the history alone.
    expect(await listed(done[0]!)).toEqual([]);
  });
});
