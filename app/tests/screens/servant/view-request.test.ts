/*
 * Checks which parts of a request's detail appear for each status and role, how the servant's and
 * the owner's data are filled in, and that a telephone button dials. The `detail` helper builds
 * the controller on stubbed services with the role already set, runs `afterEnter` and lets the
 * pending answers settle before it hands back the controller and the spies. The cases then compare
 * the controller's state with the calls those spies recorded.
 */
import type { RequestUser, UserRecord } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { CurrentRole } from '../../../src/core/navigation/current-role.ts';
import { Pending } from '../../../src/core/pending.ts';
import { recordingNavigator } from '../../support/app-parts.ts';
import { ViewRequestCtrl } from '../../../src/screens/servant/ViewRequestCtrl.ts';
import { stored } from '../owner-orders/fixtures.ts';

// Fakes `Date` as well as the timers, so a case can fix today's date, on which the age shown
// depends.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
/**
 * Advancing by 0 ms runs what is already due and lets queued promise callbacks finish, without
 * moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const SERVANT: NonNullable<RequestUser> = {
  ID: 's1',
  Name: '王阿姨',
  Tel: '13900000001',
  Gender: '0',
  PersonalID: '320581198006151234',
  Money: 1280.5,
};
const OWNER = { ID: 'owner-1', UserType: 0, Name: '李先生', Tel: '13600000001', Gender: '1', Photo: '' } satisfies UserRecord;

interface Setup {
  status: number;
  role: 0 | 1;
  /**
   * Left out, province and customer resolve at once; a case passes its own Pending to hold an
   * answer back or make it fail.
   */
  province?: Pending<string | null>;
  customer?: Pending<{ Data: UserRecord | null }>;
}

async function detail({ status, role, province = Pending.resolve('江苏省'), customer = Pending.resolve({ Data: OWNER }) }: Setup) {
  const currentRole = new CurrentRole();
  currentRole.set(role);
  const requestService = { getRequestUserInfo: vi.fn(() => Pending.resolve<RequestUser>(SERVANT)) };
  const configService = {
    getProvinceName: vi.fn(() => province),
    getPlaceDesc: () => '住宅',
    getDurationDesc: () => '',
    getCookingTypeDesc: () => '',
  };
  const appUserService = { getCustomer: vi.fn(() => customer) };
  const dialler = { dial: vi.fn() };
  const deps = {
    modals: { show: vi.fn(() => Pending.resolve(undefined)) },
    clock: systemClock,
    currentRole,
    platform: { dialler },
    configService,
    requestService,
    appUserService,
    navigator: recordingNavigator('viewRequest'),
    orderService: { getOrderRecord: vi.fn(() => Pending.resolve(null)) },
  };
  const ctrl = new ViewRequestCtrl(deps, stored(7, status, { CustomerID: 'owner-1' }));
  ctrl.afterEnter();
  await settle();
  return { ctrl, requestService, configService, appUserService, dialler };
}

describe('the request detail', () => {
  // The quote belongs to statuses 2 and 3 for either role, the owner to the same two for role 1
  // alone. Statuses 1 and 4 pin the edges.
  it.each([
    { status: 0, role: 1 as const, quote: false, owner: false },
    { status: 1, role: 0 as const, quote: false, owner: false },
    { status: 2, role: 0 as const, quote: true, owner: false },
    { status: 2, role: 1 as const, quote: true, owner: true },
    { status: 3, role: 0 as const, quote: true, owner: false },
    { status: 3, role: 1 as const, quote: true, owner: true },
    { status: 4, role: 0 as const, quote: false, owner: false },
    { status: 4, role: 1 as const, quote: false, owner: false },
  ])('in status $status for role $role shows the quote: $quote, the owner: $owner', async ({ status, role, quote, owner }) => {
    const { ctrl, requestService, appUserService } = await detail({ status, role });
    expect([ctrl.showsQuote, ctrl.showsOwner]).toEqual([quote, owner]);
    // What is hidden is not fetched either. The 7 given to `stored` shows as `7` in the first row,
    // while the lookup uses `r7`.
    expect(requestService.getRequestUserInfo.mock.calls).toEqual(quote ? [['r7']] : []);
    expect(appUserService.getCustomer.mock.calls).toEqual(owner ? [['owner-1']] : []);
    expect(ctrl.info.block.lines[0]).toEqual({ kind: 'row', label: '编号', value: '7' });
  });

  // Twelve hours before the birthday the age is still 2016 − 1980 − 1 = 35; from midnight of the
  // day itself it is 36.
  it.each([
    ['2016-06-14T12:00:00', 35],
    ['2016-06-15T00:00:00', 36],
  ])('on %s shows the servant born on 1980-06-15 as %i, from 江苏省, quoting ￥1,280.50', async (today, age) => {
    vi.setSystemTime(new Date(today));
    const { ctrl, configService } = await detail({ status: 2, role: 1 });
    expect(configService.getProvinceName).toHaveBeenCalledWith(SERVANT.PersonalID);
    expect(ctrl.state.requestUserInfo).toMatchObject({ Name: '王阿姨', Native: '江苏省', Age: age });
    expect([ctrl.price, ctrl.state.Customer?.Name]).toEqual(['￥1,280.50', '李先生']);
  });

  it('leaves origin and age empty while the province has not come, and the owner empty when his lookup fails', async () => {
    const { ctrl } = await detail({
      status: 3,
      role: 1,
      province: Pending.deferred<string | null>().pending,
      customer: Pending.reject({ status: 500 }),
    });
    // The age waits for the province too, so both keep their empty values together.
    expect(ctrl.state.requestUserInfo).toMatchObject({ Native: '', Age: null });
    expect(ctrl.state.Customer).toBeNull();
  });

  it('dials the number of a telephone button', async () => {
    const { ctrl, dialler } = await detail({ status: 2, role: 1 });
    ctrl.dial(ctrl.state.Customer?.Tel);
    // An empty number is dropped, so two calls leave one on the dialler.
    ctrl.dial('');
    expect(dialler.dial.mock.calls).toEqual([['13600000001']]);
  });
});
