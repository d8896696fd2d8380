/*
 * Tests the controller of a board that lists servants around the owner's default address. Building
 * it asks for that address and, if there is one, for page 1 of the servants; loadMore then fetches
 * further pages. board() does the building, records each search and answers it with the next entry
 * of a queue, so the order of the pages given is the order of the answers. The tests read the
 * servants left after filtering through ids(), and the paging through the list's own state.
 */
import type { AddressRecord, NearbySearch, NearbyServant, PageRecord, Province } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { Pending } from '../../src/core/pending.ts';
import { MORE_WAIT_MS } from '../../src/core/paging/paged-list.ts';
import { LihebangCtrl } from '../../src/screens/profile/LihebangCtrl.ts';
import { recordingNavigator } from '../support/app-parts.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

const PROVINCES: Province[] = [
  { id: '32', name: '江苏' },
  { id: '34', name: '安徽' },
];

const HOME: AddressRecord = {
  ID: 'a1',
  UserID: 'owner-1',
  DetailAddress: '虞山书香小区3幢502室',
  City: '苏州市',
  Area: '常熟市',
  Longitude: 120.75,
  Latitude: 31.65,
  IsDefault: true,
};

/**
 * The number drives the record: servant(2) is s2 with gender 0, two good marks and a distance of
 * 0.0002, while odd numbers get gender 1. The PersonalID begins with 32, the id of the first
 * province above, and change replaces fields of Target only.
 */
function servant(n: number, change: Partial<NearbyServant['Target']> = {}): NearbyServant {
  return {
    Target: {
      UserID: `s${n}`,
      Name: `栗禾${n}`,
      Photo: '',
      Gender: n % 2 === 0 ? 0 : 1,
      PersonalID: '320581197803121234',
      JpushRegistrationID: '',
      Resume: '',
      ...change,
    },
    EvalInfo: { Good: n, Bad: 0 },
    Distance: 0.0001 * n,
  };
}

/**
 * Count is the length of this one page, not a total over the pages.
 */
const pageOf = (servants: NearbyServant[]): PageRecord<NearbyServant> => ({ Count: servants.length, Collection: servants });

/**
 * The empty text and null are two forms of an empty answer; 'fail' makes the call reject.
 */
type Answer = PageRecord<NearbyServant> | '' | null | 'fail';

/**
 * Data of null means an owner without a default address, 'fail' a call that rejects. Default
 * values are built anew on each call, so emptying the pages queue in one test does not affect
 * another.
 */
async function board({
  address = { Data: HOME } as { Data: AddressRecord | null } | 'fail',
  pages = [pageOf([servant(1), servant(2)])] as Answer[],
} = {}) {
  const navigator = recordingNavigator('lihebang');
  const searches: NearbySearch[] = [];
  const modals = { show: vi.fn(() => Pending.resolve(undefined)) };
  const ctrl = new LihebangCtrl({
    navigator,
    clock: systemClock,
    modals,
    addressService: { getDefaultAddress: vi.fn(() => (address === 'fail' ? Pending.reject({ status: 500 }) : Pending.resolve(address))) },
    configService: { getProvinceList: vi.fn(() => Pending.resolve(PROVINCES)) },
    appUserService: {
      getNearbyLihe: vi.fn((search: Omit<NearbySearch, 'ServiceCode'>) => {
        searches.push(search);
        // Each search uses up one entry, and a queue that has run out answers with the empty text.
        const page = pages.shift() ?? '';
        return page === 'fail' ? Pending.reject({ status: 500 }) : Pending.resolve(page as PageRecord<NearbyServant> | null);
      }),
    },
  });
  await settle();
  // A further page comes only after a wait, so the clock moves by MORE_WAIT_MS. The complete
  // callback is returned so that a test can count its calls.
  const more = async () => {
    const complete = vi.fn();
    ctrl.loadMore(complete);
    await vi.advanceTimersByTimeAsync(MORE_WAIT_MS);
    return complete;
  };
  return { ctrl, navigator, searches, modals, more };
}

/**
 * Reads shown, the list after filtering, and not list.state.items, which holds what was loaded.
 */
const ids = (ctrl: LihebangCtrl) => ctrl.shown.map(({ Target }) => Target.UserID);

describe('the top servants board', () => {
  it('lists the servants of every service around the default address, eight to a page', async () => {
    const { ctrl, searches } = await board();
    // The search carries no ServiceCode, which is what makes it cover every service.
    expect(searches).toEqual([{ longitude: 120.75, latitude: 31.65, PageSize: 8, PageIndex: 1 }]);
    expect([ctrl.state.address, ctrl.state.noAddress, ctrl.list.state.ended]).toEqual([HOME.DetailAddress, false, false]);
    expect(ids(ctrl)).toEqual(['s1', 's2']);
  });

  it('without a default address offers only the way to the address book: no list, no further pages', async () => {
    const { ctrl, searches, navigator } = await board({ address: { Data: null } });
    // The list is marked as ended although nothing was searched, which keeps the scroll from
    // asking for pages without a position.
    expect([ctrl.located, ctrl.state.noAddress, ctrl.list.state.ended, searches]).toEqual([false, true, true, []]);
    ctrl.setAddress();
    expect(navigator.opened).toEqual([{ state: 'addressMgmt', params: undefined, fresh: true }]);
  });

  it('shows nothing at all when the address call fails', async () => {
    const { ctrl, searches } = await board({ address: 'fail' });
    // A failed call must not look like a missing address, so noAddress stays false and the way to
    // the address book is not offered.
    expect([ctrl.located, ctrl.state.noAddress, ctrl.shown, searches]).toEqual([false, false, [], []]);
  });

  it.each<[string, Answer]>([
    ['the empty text', ''],
    ['an empty answer', null],
  ])('takes %s on page 1 as an empty list without ending it; the scroll then asks for page 2', async (_case, first) => {
    const { ctrl, searches, more } = await board({ pages: [first, pageOf([servant(3)])] });
    // An empty first page leaves ended false, and the page number still moves on, so the next
    // search is for page 2 and not page 1 again.
    expect([ctrl.list.state.items, ctrl.list.state.ended]).toEqual([[], false]);
    const complete = await more();
    expect(searches.map(({ PageIndex }) => PageIndex)).toEqual([1, 2]);
    expect([ids(ctrl), ctrl.list.state.ended, complete.mock.calls.length]).toEqual([['s3'], false, 1]);
  });

  it.each<[string, Answer]>([
    ['the empty text', ''],
    ['an empty page', pageOf([])],
  ])('ends the list at %s on a further page', async (_case, answer) => {
    const { ctrl, more } = await board({ pages: [pageOf([servant(1)]), answer] });
    const complete = await more();
    // On a further page the same empty answer does end the list, and complete must still be called
    // once to release the scroll.
    expect([ids(ctrl), ctrl.list.state.ended, complete.mock.calls.length]).toEqual([['s1'], true, 1]);
  });

  it('keeps what it had when a further page fails, and asks for that page again', async () => {
    const { ctrl, searches, more } = await board({ pages: [pageOf([servant(1)]), 'fail', pageOf([servant(3)])] });
    const complete = await more();
    await more();
    // The page number moves on only after success: page 2 fails, so the third search asks for 2
    // again and brings s3. The complete counted below belongs to the failed load.
    expect(searches.map(({ PageIndex }) => PageIndex)).toEqual([1, 2, 2]);
    expect([ids(ctrl), complete.mock.calls.length]).toEqual([['s1', 's3'], 1]);
  });

  it('filters with the drawer of the enquiry screen, its ticks counting only after "确认"', async () => {
    const { ctrl } = await board({
      pages: [pageOf([servant(1), servant(2), servant(3, { PersonalID: '340101198001011234' }), servant(4, { PersonalID: '' })])],
    });
    // Servant 4 has an empty PersonalID and is left out before any tick is changed.
    expect(ids(ctrl)).toEqual(['s1', 's2', 's3']);
    ctrl.filter.toggleDrawer();
    // Unticking the first gender drops s2, and unticking the second province drops s3, whose
    // PersonalID begins with 34. Until apply() runs the list stays as it was; afterwards s1 is
    // left and the drawer is closed.
    ctrl.filter.state.genders[0]!.checked = false;
    ctrl.filter.state.provinces[1]!.checked = false;
    expect(ids(ctrl)).toEqual(['s1', 's2', 's3']);
    ctrl.filter.apply();
    expect([ids(ctrl), ctrl.filter.state.open]).toEqual([['s1'], false]);
  });

  it('opens the résumé of a servant marked as coming from the board, and leaves for the home screen', async () => {
    const { ctrl, modals, navigator } = await board();
    ctrl.openResume(ctrl.shown[1]!);
    expect(modals.show).toHaveBeenCalledWith(expect.objectContaining({ layout: 'templates/modal/servantResume' }), {
      ...servant(2).Target,
      fromBoard: true,
    });
    // The marker must go onto a copy: were it written to the servant itself, the loaded list would
    // carry it too.
    expect(ctrl.list.state.items[1]!.Target).not.toHaveProperty('fromBoard');
    ctrl.back();
    // Going home asks for no fresh screen, unlike the move to the address book.
    expect(navigator.opened).toEqual([{ state: 'tab.home', params: undefined, fresh: false }]);
  });
});
