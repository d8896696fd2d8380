/*
 * Tests the screen where an owner picks servants and sends them an enquiry. The `screen` helper
 * builds the controller on mocked services, with scripted pages, provinces and send result, and
 * lets the first answers arrive before handing it over. Tests then tick servants, change and apply
 * the filter, send or load more, and read the outcome from the list, the overlay, the navigator
 * and the mocks. Fake timers drive the paging and navigation delays. Two pure helpers, for
 * distance and age, are checked at the end.
 */
import type { NearbySearch, NearbyServant, PageRecord, Province } from '@lihe/contract';
import { validate, version } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import { ageFrom } from '../../src/screens/accounts/personal-id.ts';
import {
  distanceText,
  FIRST_FIFTY,
  NOBODY_CHOSEN,
  PUSH_ALERT,
  PUSH_TITLE,
  SEND_FAILED,
  SENDING,
  SENT,
  SendRequestCtrl,
} from '../../src/screens/owner-orders/SendRequestCtrl.ts';
import { recordingNavigator, sessionWith } from '../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by zero milliseconds runs the promise callbacks already due without reaching the
 * longer delays, so a test can look at the screen in between.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The ids match the first two digits of a servant's PersonalID, which is how the province filter
 * tells where a servant belongs.
 */
const PROVINCES: Province[] = [
  { id: '32', name: '江苏' },
  { id: '34', name: '安徽' },
];

/** A servant of Jiangsu (32) unless told otherwise, a woman for even numbers. */
function servant(n: number, change: Partial<NearbyServant['Target']> = {}): NearbyServant {
  // One number drives the whole row: servant(3) is s3 with Gender 1, push id reg-3, 3 good ratings
  // and distance 0.0003. `change` is spread last, so it overrides the Target defaults but cannot
  // reach EvalInfo or Distance.
  return {
    Target: {
      UserID: `s${n}`,
      Name: `栗禾${n}`,
      Photo: '',
      Gender: n % 2 === 0 ? 0 : 1,
      PersonalID: '320581197803121234',
      JpushRegistrationID: `reg-${n}`,
      Resume: '',
      ...change,
    },
    EvalInfo: { Good: n, Bad: 0 },
    Distance: 0.0001 * n,
  };
}

/**
 * Count is the size of this one page, not a total over all pages.
 */
const pageOf = (servants: NearbyServant[]): { Data: PageRecord<NearbyServant> } => ({ Data: { Count: servants.length, Collection: servants } });

interface Setup {
  /**
   * Answers are used up in order, one per search: a page of servants, a null Data, or a rejected
   * request.
   */
  pages?: Array<ReturnType<typeof pageOf> | { Data: null } | 'fail'>;
  provinces?: Province[] | 'never';
  send?: 'ok' | 'fail';
}

async function screen({ pages = [pageOf([servant(1), servant(2)])], provinces = PROVINCES, send = 'ok' }: Setup = {}) {
  const navigator = recordingNavigator('send_request');
  const overlay = new OverlaySlot(systemClock);
  const searches: NearbySearch[] = [];
  const appUserService = {
    queryByPage: vi.fn((search: NearbySearch) => {
      // Recorded before the answer is chosen, so a search that fails still counts in `searches`.
      searches.push(search);
      // `shift` empties the caller's array as it goes; once it runs out, further searches get null
      // Data.
      const page = pages.shift() ?? { Data: null };
      return page === 'fail' ? Pending.reject({ status: 500 }) : Pending.resolve(page);
    }),
  };
  // With 'never' the list stays pending for good, which holds the screen in its state before the
  // provinces arrive.
  const configService = {
    getProvinceList: vi.fn(() => (provinces === 'never' ? Pending.deferred<Province[]>().pending : Pending.resolve(provinces))),
  };
  const enquiryService = { sendEnquiry: vi.fn(() => (send === 'ok' ? Pending.resolve(null) : Pending.reject({ status: null }))) };
  const jPushService = { batchPush: vi.fn(() => Pending.resolve(null)) };
  const modals = { show: vi.fn(() => Pending.resolve(undefined)) };
  const deps = {
    session: await sessionWith({ userid: 'owner-1', token: 't' }),
    navigator,
    overlay,
    clock: systemClock,
    modals,
    appUserService,
    configService,
    enquiryService,
    jPushService,
  };
  // The id comes back as RequestID in each sent record, and serviceType as ServiceCode in the
  // search.
  const params = { serviceType: 'clean' as const, id: 'request-1', longitude: 120.75, latitude: 31.65 };
  const ctrl = new SendRequestCtrl(deps, params);
  // Constructing the controller already starts the first search, so its page and the provinces
  // must land before a test reads the list.
  await settle();
  return { ctrl, navigator, overlay, searches, enquiryService, jPushService, modals };
}

const names = (ctrl: SendRequestCtrl) => ctrl.shown.map(({ Target }) => Target.UserID);
const sentRecords = (enquiryService: { sendEnquiry: { mock: { calls: unknown[][] } } }) =>
  enquiryService.sendEnquiry.mock.calls[0]![0] as Array<Record<string, string>>;

describe('entering the enquiry screen', () => {
  it('asks for the first page of eight servants of the service near the request', async () => {
    const { searches } = await screen();
    expect(searches).toEqual([{ longitude: 120.75, latitude: 31.65, ServiceCode: 'clean', PageSize: 8, PageIndex: 1 }]);
  });

  it('shows nobody until the province list has arrived', async () => {
    const { ctrl } = await screen({ provinces: 'never' });
    // The two servants are loaded but not shown, since the filter has no provinces to match them
    // against yet.
    expect(ctrl.list.state.items).toHaveLength(2);
    expect(ctrl.shown).toEqual([]);
  });
});

describe('which servants are shown', () => {
  it.each([
    { case: 'an empty identity number', servants: [servant(1, { PersonalID: '' }), servant(2)], shown: ['s2'] },
    { case: 'a province not applied', servants: [servant(1, { PersonalID: '340101198001011234' }), servant(3)], shown: ['s3'] },
    { case: 'nothing when the gender comes as text', servants: [servant(1, { Gender: '1' as unknown as 1 })], shown: ['s1'] },
  ])('leaves out $case and keeps the rest', async ({ servants, shown }) => {
    const { ctrl } = await screen({ pages: [pageOf(servants)] });
    // Province 34 is unticked in every row, though it decides just the second. The first servant
    // drops out for having no identity number, and the third stays because a Gender of '1' as text
    // matches like the number 1.
    ctrl.filter.state.provinces.find(({ id }) => id === '34')!.checked = false;
    ctrl.filter.apply();
    expect(names(ctrl)).toEqual(shown);
  });

  it('changes nothing while the drawer is ticked without "确认", and applies both sets on it', async () => {
    const { ctrl } = await screen();
    ctrl.filter.toggleDrawer();
    // Index 1 is the option for Gender 1, so unticking it hides odd-numbered servants once
    // applied.
    ctrl.filter.state.genders[1]!.checked = false;
    // Had this taken effect at once, nobody would be shown; the next check still finds both
    // servants, because edits wait for `apply`.
    ctrl.filter.tickProvinces(false);
    expect(names(ctrl)).toEqual(['s1', 's2']);
    ctrl.filter.tickProvinces(true);
    ctrl.filter.apply();
    // Applying also closes the drawer that was opened at the start.
    expect([names(ctrl), ctrl.filter.state.open]).toEqual([['s2'], false]);
  });
});

describe('ticking', () => {
  it.each([
    { case: 'sixty servants', count: 60, genders: [true, true], ticked: 50, toast: FIRST_FIFTY },
    { case: 'twenty servants', count: 20, genders: [true, true], ticked: 20, toast: null },
    { case: 'both genders off', count: 60, genders: [false, false], ticked: 0, toast: null },
  ])('"全选" with $case ticks the first $ticked in list order', async ({ count, genders, ticked, toast }) => {
    const { ctrl, overlay } = await screen({ pages: [pageOf(Array.from({ length: count }, (_, n) => servant(n + 1)))] });
    // The callback's index lines the options up with the row's pair of flags; the change counts
    // once `apply` runs.
    ctrl.filter.state.genders.forEach((option, at) => (option.checked = genders[at]!));
    ctrl.filter.apply();
    ctrl.selectAll();
    const selected = ctrl.list.state.items.map(({ selected }) => selected);
    // Reads all loaded items, not the shown ones. With sixty servants, positions 0 to 49 are
    // ticked and 50 to 59 are not; with both genders off nobody is shown, so nothing is ticked.
    expect(selected).toEqual(Array.from({ length: count }, (_, at) => at < ticked));
    expect(overlay.state.content).toEqual(toast ? { kind: 'toast', text: toast } : null);
  });

  it('"全不选" unticks every loaded servant, hidden ones too', async () => {
    const { ctrl } = await screen();
    ctrl.selectAll();
    // Hides s2 after both were ticked, so the final check proves that unticking reaches past the
    // filter.
    ctrl.filter.state.genders[0]!.checked = false;
    ctrl.filter.apply();
    ctrl.selectNone();
    expect(ctrl.list.state.items.map(({ selected }) => selected)).toEqual([false, false]);
  });
});

describe('sending', () => {
  it('sends the ticked servants the filter shows, in list order, then pushes and goes to the orders after 2000 ms', async () => {
    const { ctrl, enquiryService, jPushService, overlay, navigator } = await screen({ pages: [pageOf([servant(1), servant(2), servant(3)])] });
    // Ticked in the order s3, s1, s2 so that list order can be told from ticking order. Hiding
    // Gender 0 then drops s2, leaving s1 before s3.
    ctrl.toggle(ctrl.list.state.items[2]!, true);
    ctrl.toggle(ctrl.list.state.items[0]!, true);
    ctrl.toggle(ctrl.list.state.items[1]!, true);
    ctrl.filter.state.genders[0]!.checked = false;
    ctrl.filter.apply();
    // Checked inside the call because the SENDING toast is already replaced by SENT once the
    // answer has settled.
    enquiryService.sendEnquiry.mockImplementationOnce(() => {
      expect(overlay.state.content).toEqual({ kind: 'toast', text: SENDING });
      return Pending.resolve(null);
    });
    ctrl.send();
    await settle();
    const records = sentRecords(enquiryService);
    expect(records.map(({ RequestID, SupplierID, CustomerID }) => [RequestID, SupplierID, CustomerID])).toEqual([
      ['request-1', 's1', 'owner-1'],
      ['request-1', 's3', 'owner-1'],
    ]);
    // Each record carries its own ID, which must be a version 4 UUID.
    expect(records.every(({ ID }) => validate(ID!) && version(ID!) === 4)).toBe(true);
    expect(jPushService.batchPush).toHaveBeenCalledWith(['reg-1', 'reg-3'], PUSH_TITLE, PUSH_ALERT);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: SENT });
    // Stops one millisecond short of the delay, so the next step pins the move to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.opened.map(({ state }) => state)).toEqual(['tab.ownerOrder']);
  });

  it('sends nothing and stays when no servant the filter shows is ticked, and says so', async () => {
    const { ctrl, enquiryService, navigator, overlay } = await screen();
    // Ticked, but hidden by the filter: as good as not ticked.
    ctrl.toggle(ctrl.list.state.items[1]!, true);
    ctrl.filter.state.genders[0]!.checked = false;
    ctrl.filter.apply();
    expect(ctrl.canSend).toBe(false);
    ctrl.send();
    expect(overlay.state.content).toEqual({ kind: 'notice', text: NOBODY_CHOSEN });
    await vi.advanceTimersByTimeAsync(2000);
    // By now the notice has cleared itself, and the 2000 ms after which a successful send would
    // navigate have passed without a move.
    expect([enquiryService.sendEnquiry.mock.calls, navigator.opened, overlay.state.content]).toEqual([[], [], null]);
    ctrl.toggle(ctrl.list.state.items[0]!, true);
    expect(ctrl.canSend).toBe(true);
  });

  it('says the send timed out on a failure, and stays with the ticks as they were', async () => {
    const { ctrl, overlay, navigator, jPushService } = await screen({ send: 'fail' });
    ctrl.toggle(ctrl.list.state.items[0]!, true);
    ctrl.send();
    await settle();
    expect(overlay.state.content).toEqual({ kind: 'toast', text: SEND_FAILED });
    // Waits longer than the 2000 ms of a successful send, so a wrongly scheduled move would show
    // up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect([navigator.opened, jPushService.batchPush.mock.calls, ctrl.list.state.items[0]!.selected]).toEqual([[], [], true]);
  });
});

describe('paging', () => {
  it('asks for the next page after 1000 ms, appends it, and ends on an empty page', async () => {
    const { ctrl, searches } = await screen({ pages: [pageOf([servant(1)]), pageOf([servant(2)]), pageOf([])] });
    const complete = vi.fn();
    ctrl.loadMore(complete);
    await vi.advanceTimersByTimeAsync(999);
    expect(searches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // The second page is appended to the first, giving two items, and `complete` has been called
    // once for this load.
    expect([ctrl.list.state.items.length, ctrl.list.state.ended, complete.mock.calls.length]).toEqual([2, false, 1]);
    ctrl.loadMore(complete);
    await vi.advanceTimersByTimeAsync(1000);
    // The empty third page is what ends the list; the page of one servant before it did not,
    // although it was shorter than the eight asked for.
    expect([ctrl.list.state.ended, searches.map(({ PageIndex }) => PageIndex)]).toEqual([true, [1, 2, 3]]);
  });

  it('asks for the same page again after a failed one', async () => {
    const { ctrl, searches } = await screen({ pages: [pageOf([servant(1)]), 'fail', pageOf([servant(2)])] });
    ctrl.loadMore(vi.fn());
    await vi.advanceTimersByTimeAsync(1000);
    ctrl.loadMore(vi.fn());
    await vi.advanceTimersByTimeAsync(1000);
    // The page number moves on only after a success: page 2 fails, is asked for again, and its
    // servant joins the first, so no page is skipped.
    expect([searches.map(({ PageIndex }) => PageIndex), ctrl.list.state.items.length]).toEqual([[1, 2, 2], 2]);
  });
});

describe('the texts of a row', () => {
  it.each([
    [0.000123, '1.23千米'],
    [0, '0.00千米'],
    [0.1234567, '1,234.57千米'],
  ])('shows a distance of %s as %s', (distance, text) => {
    // The raw distance is multiplied by 10,000, rounded to two decimals and grouped by thousands:
    // 0.1234567 becomes 1234.567 and shows as 1,234.57.
    expect(distanceText(distance)).toBe(text);
  });

  it.each([
    ['2016-06-15', 26],
    ['2016-06-14', 25],
    ['2016-07-01', 26],
    ['2016-01-01', 25],
  ])('gives a servant born on 1990-06-15 on %s the age %i', (today, age) => {
    // The month is lowered by one because Date counts months from 0. Today is passed in, so the
    // result does not hang on the clock.
    const [y, m, d] = today.split('-').map(Number) as [number, number, number];
    // Digits 7 to 14 hold the birth date, 19900615. The year difference is 26, less one while the
    // birthday is still ahead: 25 on 14 June, 26 on the 15th. On 1 July the age is 26 although day
    // 1 is below 15, so the month must be compared before the day.
    expect(ageFrom('320581199006151234', new Date(y, m - 1, d))).toBe(age);
  });
});
