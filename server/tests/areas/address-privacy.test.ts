/*
 * Follows one cleaning request from enquiry to completion and checks what servants can read of the
 * owner's address and telephone on the way. A test registers an owner, fills his address book,
 * files a request and sends enquiries; only then are the lists read with a servant's own session.
 * The helpers call the HTTP routes as a phone would, while the repositories are read directly for
 * facts to compare with, such as the request's status or the owner's mobile number. The address
 * book entry has to be there before the request, since the shortened forms expected are made of
 * its city, area and place name.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import { ADDRESS_AFTER_PAYMENT } from '../../src/domain/public-profile.ts';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { enquiry, order, orderId, owner, payFromBalance, quoteOf, replyQuote, sendEnquiry, servant, takeOrder } from '../marketplace-fixture.ts';

let app: Server;

// The clock stands still, about two days before the service time that the requests carry, so no
// test depends on the day it is run.
beforeEach(async () => {
  app = await testServer({ now: () => new Date('2026-12-26T02:00:00Z') });
});

const HOME = { place: '虞山书香小区', detail: '3幢502室', Longitude: 120.770603, Latitude: 31.608347 };
/**
 * The whole address begins with the place name: 虞山书香小区 followed by 3幢502室. The address book
 * refuses a PlaceName its DetailAddress does not begin with, so a change to one half of HOME has
 * to keep this order.
 */
const WHOLE = `${HOME.place}${HOME.detail}`;
/**
 * City, area and place name without building or room: 苏州市常熟市虞山书香小区.
 */
const ESTATE = `苏州市常熟市${HOME.place}`;

/** An address of the owner's book as the add-address dialog sends it. */
async function addAddress(of: Session, changes: Record<string, unknown> = {}): Promise<void> {
  // The changes are spread last and so win over the defaults; a field changed to undefined drops
  // out of the JSON body, which is how an entry without a place name is made.
  const body = {
    ID: randomUUID(),
    UserID: of.userId,
    DetailAddress: WHOLE,
    PlaceName: HOME.place,
    City: '苏州市',
    Area: '常熟市',
    Longitude: HOME.Longitude,
    Latitude: HOME.Latitude,
    IsDefault: false,
    ...changes,
  };
  expect((await signedCall(app, of, 'POST', 'Address/Add', { body })).statusCode).toBe(200);
}

/** A cleaning request as the form sends it, at the address given. */
async function cleanRequest(of: Session, Address = WHOLE, coordinates: { Longitude: number | ''; Latitude: number | '' } = HOME): Promise<string> {
  // The caller chooses the request's id. It stands in both halves of the body, as BaseInfo.ID and
  // RequestDetail.RequestID, and is returned so that the test can find the request in the lists.
  const id = randomUUID();
  const BaseInfo = { ID: id, CustomerID: of.userId, Address, Requirement: '', ServiceCode: 'clean', ...coordinates };
  const RequestDetail = {
    ID: randomUUID(),
    RequestID: id,
    PlaceType: 1,
    Room: 2,
    Hall: 1,
    Kitchen: 1,
    BathRoom: 1,
    Acreage: 90,
    Interval: 30,
    Tool: 1,
    NewHouse: 0,
    ServiceTime: '2026-12-28 10:00:00',
    ServiceTimeStr: '',
  };
  const answer = await signedCall(app, of, 'POST', 'Request/AddCleanRequest', { body: { BaseInfo, RequestDetail } });
  // The body is passed as the message, so a refused request shows the server's reason in the test
  // report.
  expect(answer.statusCode, answer.body).toBe(200);
  return id;
}

type Listed = { BaseInfo: { ID: string; Address: string } };
/**
 * A request missing from a list gives the words 'not listed' instead of undefined, so a stage can
 * expect absence as plainly as an address.
 */
const addressIn = (list: Listed[], requestId: string) => list.find(({ BaseInfo }) => BaseInfo.ID === requestId)?.BaseInfo.Address ?? 'not listed';

/** The address each route shows `who` of the request, and the owner's telephone number. */
async function seenBy(who: Session, requestId: string, status: number) {
  const inbox = (await signedCall(app, who, 'POST', 'Quote/QueryQuoteInfoList', { query: { supplierID: who.userId } })).json<{
    Data: Array<{ rInfo: Listed }>;
  }>();
  const paging = { pageIndex: '1', pageSize: '10', supplierID: who.userId };
  // This list is asked for one status, so the caller must pass the one the request has at that
  // moment; with another, a missing request would prove nothing.
  const bySupplier = await signedCall(app, who, 'POST', 'Request/GetRequestInfoListBySupplier', {
    query: { ...paging, requestStatus: String(status) },
  });
  const byTask = await signedCall(app, who, 'POST', 'Request/GetRequestInfoListByTask', { query: paging });
  // The owner's id comes from the repository, not from an answer to the servant, so the telephone
  // can be asked for even while no list shows him the request.
  const request = (await app.repos.requests.byId(requestId))!;
  const ownerRecord = await signedCall(app, who, 'GET', 'UserInfo/GetAppUser', { query: { id: request.customerId } });
  return {
    inbox: addressIn(
      inbox.Data.map(({ rInfo }) => rInfo),
      requestId,
    ),
    bySupplier: addressIn(bySupplier.json<{ Data: { Collection: Listed[] } }>().Data.Collection, requestId),
    byTask: addressIn(byTask.json<{ Data: { Collection: Listed[] } }>().Data.Collection, requestId),
    tel: ownerRecord.json<{ Data: { Tel: string } | null }>().Data?.Tel ?? 'none',
  };
}

describe("what servants learn of the owner's address and telephone", () => {
  test('the estate and district until the order is paid; then the whole address for its servant, and his telephone while the task runs', async () => {
    const me = await owner(app);
    const mobile = (await app.repos.users.byId(me.userId))!.mobile;
    await addAddress(me);
    const requestId = await cleanRequest(me);
    // Both servants are enquired, but one alone answers and gets the order. The other shows that
    // an enquiry by itself opens nothing more at the later stages.
    const [winner, other] = [await servant(app), await servant(app)];
    await sendEnquiry(app, me, [enquiry(requestId, me, winner), enquiry(requestId, me, other)]);
    const { ID: quoteId } = await quoteOf(app, requestId, winner);
    await replyQuote(app, winner, quoteId, 120);
    const ORDER = orderId();
    const ownList = async () =>
      addressIn(
        (await signedCall(app, me, 'POST', 'Request/QueryRequestInfo', { body: { pageSize: 10, pageIndex: 1, queryList: [] } })).json<{
          Data: { Collection: Listed[] };
        }>().Data.Collection,
        requestId,
      );

    // Each row holds the stage's name, the step leading to it, the status expected after it, and
    // what the winner and the other servant then see. The rows build on one another: payment needs
    // the order taken before it, so they cannot be reordered. Fields left out of an expectation
    // are not compared, as byTask in the first row.
    const stages: Array<[string, () => Promise<unknown>, number, object, object]> = [
      ['enquiring', async () => undefined, 0, { inbox: ESTATE, bySupplier: 'not listed', tel: 'none' }, { inbox: ESTATE, tel: 'none' }],
      [
        'taken, awaiting payment',
        () => takeOrder(app, me, order(requestId, quoteId, me, winner, 120, ORDER)),
        1,
        { inbox: ESTATE, bySupplier: ESTATE, byTask: 'not listed', tel: 'none' },
        { inbox: ESTATE },
      ],
      [
        'paid',
        () => payFromBalance(app, me, { ID: ORDER, Money: 120, CustomerID: me.userId }),
        2,
        { inbox: WHOLE, bySupplier: WHOLE, byTask: WHOLE, tel: mobile },
        { inbox: ESTATE, tel: 'none' },
      ],
      [
        'confirmed complete',
        () => signedCall(app, me, 'POST', 'Request/CompleteConfirm', { query: { requestID: requestId, score: '5' } }),
        4,
        { inbox: WHOLE, bySupplier: WHOLE, byTask: 'not listed', tel: 'none' },
        { inbox: ESTATE },
      ],
    ];
    for (const [stage, move, status, forWinner, forOther] of stages) {
      await move();
      // Checked before the lists are read, because seenBy passes the same number on as the status
      // to ask for.
      expect((await app.repos.requests.stateOf(requestId))!.status, stage).toBe(status);
      expect(await seenBy(winner, requestId, status), stage).toMatchObject(forWinner);
      expect(await seenBy(other, requestId, status), stage).toMatchObject(forOther);
      // The owner's own list keeps the whole address at each stage; the shortening concerns
      // servants.
      expect(await ownList(), stage).toBe(WHOLE);
    }
  });

  test('the order read back by its servant names neither address nor telephone', async () => {
    const me = await owner(app);
    await addAddress(me);
    const requestId = await cleanRequest(me);
    const winner = await servant(app);
    await sendEnquiry(app, me, [enquiry(requestId, me, winner)]);
    const { ID: quoteId } = await quoteOf(app, requestId, winner);
    await replyQuote(app, winner, quoteId, 80);
    await takeOrder(app, me, order(requestId, quoteId, me, winner, 80));
    const read = await signedCall(app, winner, 'GET', 'Order/GetOrderByRequestID', { query: { requestID: requestId } });
    // The sorted keys are compared as a whole, so one field more in the answer, an address for
    // example, fails the test. The order is taken but not paid here.
    expect(Object.keys(read.json<object>()).sort()).toEqual(['CustomerID', 'ID', 'Money', 'OrderNo', 'QuoteID', 'RequestID', 'SupplierID']);
  });

  // Each case files its request in its own way, with HOME already in the address book. In the
  // second, the coordinates match HOME but 海虞北路100号 does not begin with its place name, so city
  // and area remain and the estate is left out. Without coordinates not even the district is
  // shown, just the fixed text.
  test.each<[string, (of: Session) => Promise<string>, string]>([
    ['picked from the address book', (of) => cleanRequest(of), ESTATE],
    ['typed over by hand, the coordinates still those picked', (of) => cleanRequest(of, '海虞北路100号'), '苏州市常熟市'],
    ['typed by hand without coordinates', (of) => cleanRequest(of, '海虞北路100号', { Longitude: '', Latitude: '' }), ADDRESS_AFTER_PAYMENT],
    [
      'picked from an address stored without its place name',
      async (of) => {
        // With no place name stored, nothing tells where the estate ends in 梅李花园5号楼, so the
        // servant is shown city and area alone.
        await addAddress(of, { PlaceName: undefined, DetailAddress: '梅李花园5号楼', Longitude: 120.7, Latitude: 31.6 });
        return cleanRequest(of, '梅李花园5号楼', { Longitude: 120.7, Latitude: 31.6 });
      },
      '苏州市常熟市',
    ],
  ])('a request %s shows an enquired servant %s', async (_case, make, shown) => {
    const me = await owner(app);
    await addAddress(me);
    const requestId = await make(me);
    const to = await servant(app);
    await sendEnquiry(app, me, [enquiry(requestId, me, to)]);
    expect((await seenBy(to, requestId, 0)).inbox).toBe(shown);
  });
});
