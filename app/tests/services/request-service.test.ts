/*
 * Checks how RequestService and its normalising helpers turn form drafts and list queries into
 * requests: flags become 1 or 0, seconds become clock times, and the user's id is filled in.
 * `service` opens a session with the given stored values and returns the service together with
 * `sent`, which lists the requests held so far. The tests make their calls without awaiting them,
 * since no request is ever answered, and then compare that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestService } from '../../src/services/RequestService.ts';
import { normaliseNurse, toFlag, type FormFlag, type GreenDraft, type NurseDraft } from '../../src/services/request-normalise.ts';
import { clientParts, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function service(stored: Record<string, unknown>) {
  const parts = await clientParts(await sessionWith(stored));
  // A function and not a value, because the requests are made only after `service` has returned.
  // Each row is the method, the shortened URL and the parsed body, or null where none was sent.
  const sent = () =>
    parts.transport.requests.map(({ request }) => [
      request.method,
      request.url.replace(API, '').replace(/\/\d{10}\/[0-9a-f]{32}/, '/T/S'),
      request.body === undefined ? null : JSON.parse(request.body),
    ]);
  return { ...parts, sent, requests: new RequestService(serviceDeps(parts, API)) };
}

/**
 * Builds a new draft per call, so no test sees another's changes. The times are seconds since
 * midnight: 63000 is 17.5 hours, thus 17:30:00, and 86340 is one minute short of 24 hours, thus
 * 23:59:00. The four Check fields hold different forms of a flag on purpose: true, 1, the empty
 * string and null.
 */
const nurseDraft = (): NurseDraft => ({
  BaseInfo: { ID: 'r', CustomerID: '', Address: '虞山花园', Requirement: '', ServiceCode: 'nurse', Longitude: 120.75, Latitude: 31.65 },
  RequestDetail: {
    RequestID: 'r',
    OldCheck: true,
    OldTimeStart: 0,
    OldTimeEnd: 63000,
    OldRest: 2,
    ChildCheck: 1,
    ChildTimeStart: 34200,
    ChildTimeEnd: 86340,
    ChildRest: '3',
    WashingCheck: '',
    WashingTimeStart: 34200,
    WashingTimeEnd: 63000,
    WashingRest: 2,
    CookingCheck: null,
    CookingType: 2,
    FamilyMembers: '',
    CookingRest: 2,
    Duration: 0,
    ID: 'd',
  },
});

describe('the flags and times as they travel', () => {
  it.each<[FormFlag, 0 | 1]>([
    [true, 1],
    [1, 1],
    [false, 0],
    [0, 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('a flag held as %j is sent as %i', (held, sent) => expect(toFlag(held)).toBe(sent));

  it('sends the care times as wire times and every flag as 1 or 0, and names the owner', () => {
    const { BaseInfo, RequestDetail } = normaliseNurse(nurseDraft(), 'owner-1');
    expect(BaseInfo.CustomerID).toBe('owner-1');
    // Only the fields named here are compared. A start of 0 is midnight, a real time, and must not
    // turn into an empty value; ChildRest stays the text it was.
    expect(RequestDetail).toMatchObject({
      OldCheck: 1,
      ChildCheck: 1,
      WashingCheck: 0,
      CookingCheck: 0,
      OldTimeStart: '00:00:00',
      OldTimeEnd: '17:30:00',
      ChildTimeStart: '09:30:00',
      ChildTimeEnd: '23:59:00',
      ChildRest: '3',
    });
  });
});

describe('the calls of the Request area', () => {
  it('query the owner’s current requests and completed history with the two descriptors', async () => {
    const { requests, sent } = await service({ userid: 'owner-1', token: 't' });
    requests.allRequest();
    // perPage travels as pageSize and page as pageIndex. The history also names a sort, while
    // allRequest takes no paging from its caller and sends a fixed first page of 500 without one.
    requests.getOwnerHisRequest({ perPage: 3, page: 2 });
    const owner = { Type: 1, Value: 'owner-1', Name: 'CustomerID', Comparison: 0 };
    expect(sent()).toEqual([
      [
        'POST',
        'Request/QueryRequestInfo/owner-1/T/S',
        {
          pageSize: 500,
          pageIndex: 1,
          queryList: [owner, { Type: 2, Value: -1, Name: 'Status', Comparison: 3 }, { Type: 2, Value: 4, Name: 'Status', Comparison: 1 }],
        },
      ],
      [
        'POST',
        'Request/QueryRequestInfo/owner-1/T/S',
        {
          pageSize: 3,
          pageIndex: 2,
          sort: { Name: 'RequestNo', Direction: 1 },
          queryList: [owner, { Type: 2, Value: 4, Name: 'Status', Comparison: 0 }],
        },
      ],
    ]);
  });

  it('carry every parameter of the servant lists, cancel and confirm in the query, in order, without a body', async () => {
    const { requests, sent } = await service({ userid: 's 1', token: 't' });
    requests.getServantHistRequest({ perPage: 5, page: 1 });
    requests.getRequestByTask();
    // The slash must travel as %2F, so that the id stays one query value.
    requests.cancel('r/1');
    requests.completeConfirm('r1', 5);
    requests.getCustomerRequestStats();
    requests.getSupplierRequestStats();
    requests.getRequestUserInfo('r1');
    expect(sent()).toEqual([
      ['POST', 'Request/GetRequestInfoListBySupplier/s%201/T/S?pageIndex=1&pageSize=5&supplierID=s%201&requestStatus=4', null],
      ['POST', 'Request/GetRequestInfoListByTask/s%201/T/S?pageIndex=1&pageSize=9999&supplierID=s%201', null],
      ['POST', 'Request/Cancel/s%201/T/S?requestID=r%2F1', null],
      ['POST', 'Request/CompleteConfirm/s%201/T/S?requestID=r1&score=5', null],
      ['GET', 'Request/GetCustomerRequestStats/s%201/T/S?customerID=s%201', null],
      ['GET', 'Request/GetSupplierRequestStats/s%201/T/S?supplierID=s%201', null],
      ['GET', 'Request/GetRequestUserInfo/s%201/T/S?requestID=r1', null],
    ]);
  });

  // An empty user id counts as a guest just as a missing one does. The guest's URL still has both
  // segments after the user slot, even without a token.
  it.each([
    ['never logged in', {}, 'Experience'],
    ['with an empty user id', { userid: '', token: '' }, 'Experience'],
    ['logged in', { userid: 'servant-9', token: 't' }, 'servant-9'],
  ])('put the guest word in the chart call’s user slot only for a guest (%s)', async (_case, stored, slot) => {
    const { requests, sent } = await service(stored);
    requests.getRequestCumulative();
    expect(sent()).toEqual([['GET', `Request/GetRequestCumulative/${slot}/T/S`, null]]);
  });

  it('leave the delivery time of a greenery request alone unless both its date and its time are set', async () => {
    const { requests, sent } = await service({ userid: 'owner-1', token: 't' });
    // The cast lets the draft hold just the fields this test needs, and the function gives each
    // call its own draft.
    const draft = (): GreenDraft =>
      ({
        BaseInfo: { ID: 'g', CustomerID: '', Address: 'a', Requirement: '', ServiceCode: 'green', Longitude: '', Latitude: '' },
        RequestDetail: { DeliveryTimeFrom: '', DeliveryTimeTo: '' },
      }) as unknown as GreenDraft;
    requests.addGreenRequest(draft(), { date: '', from: 36000 });
    requests.addGreenRequest(draft(), { date: '2026-12-24', from: '' });
    // Here `from` is 0, which is midnight and counts as set; only the empty string means no time.
    // A plain truthiness test would lose this delivery time.
    requests.addGreenRequest(draft(), { date: '2026-12-24', from: 0 });
    // Picks the body, the third item of each row, and keeps only the start of the delivery. The
    // first two calls lack a date or a time, so their field stays empty.
    expect(sent().map(([, , body]) => (body as GreenDraft).RequestDetail.DeliveryTimeFrom)).toEqual(['', '', '2026-12-24 00:00:00']);
  });
});
