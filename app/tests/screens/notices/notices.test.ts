/*
 * Covers the notices from several sides: the notice centre with its paging and read marks, the
 * unread badge on the tab bar, and the banner of the newest notice. It also checks the pure
 * functions that turn order records, statement rows and withdrawals into display text, and the one
 * that moves a preferred servant to the top of a list. The stateful parts share the
 * "notices:changed" event: the centre emits it after marking something read, and the unread
 * counter asks again when it hears it. Services answer through Pending, so a test settles before
 * it looks at results.
 */
import type { NoticeRecord, OrderRecordView, StatementRow } from '@lihe/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { AppEvents } from '../../../src/core/events.ts';
import { UnreadNotices } from '../../../src/core/notices/unread-notices.ts';
import { Pending } from '../../../src/core/pending.ts';
import { LatestNotice } from '../../../src/screens/notices/latest-notice.ts';
import { NoticeCentreCtrl } from '../../../src/screens/notices/NoticeCentreCtrl.ts';
import { recordLines } from '../../../src/screens/notices/order-record.ts';
import { rowView } from '../../../src/screens/notices/StatementCtrl.ts';
import { statusOf } from '../../../src/screens/notices/WithdrawalsCtrl.ts';
import { preferredFirst } from '../../../src/screens/owner-orders/SendRequestCtrl.ts';
import { MainCtrl } from '../../../src/screens/shell/MainCtrl.ts';
import { recordingNavigator, sessionWith } from '../../support/app-parts.ts';
import { stored } from '../owner-orders/fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * An order notice points at request r followed by its number, which matters because the request
 * service in centre() knows r1 and answers null for other ids.
 */
const notice = (n: number, about: NoticeRecord['About'], read = false): NoticeRecord => ({
  ID: `n${n}`,
  Kind: 'test',
  About: about,
  AboutID: about === 'order' ? `r${n}` : `k${n}`,
  Text: `第${n}条`,
  Created: '2026-12-26 10:05:00',
  Read: read,
});

async function centre(notices: NoticeRecord[], role = 0) {
  const session = await sessionWith({ userid: 'u1', token: 't', usertype: role });
  const navigator = recordingNavigator('tab.ownerNotices');
  const events = new AppEvents();
  const read = vi.fn();
  events.on('notices:changed', read);
  // Page 1 carries the given notices and later pages are empty, so a single scroll is enough to
  // reach the end of the list.
  const noticeService = {
    getNotices: vi.fn(({ page }: { page: number }) => Pending.resolve({ Collection: page === 1 ? notices : [], Unread: 0 })),
    setRead: vi.fn(() => Pending.resolve(true)),
    setAllRead: vi.fn(() => Pending.resolve(true)),
  };
  const requestService = { getRequestById: vi.fn((id: string) => Pending.resolve({ Data: id === 'r1' ? stored(1, 4) : null })) };
  const ctrl = new NoticeCentreCtrl({ clock: systemClock, navigator, events, session, noticeService, requestService });
  // The first page is requested by the constructor, so callers get a controller whose notices are
  // already filled.
  await settle();
  return { ctrl, navigator, noticeService, read };
}

describe('the 消息中心', () => {
  it('opens what each notice is about, marking it read once', async () => {
    // The session here is an owner's. The withdrawal notice nevertheless leads to the servant's
    // withdrawals tab, so that target follows from the notice, while the account tab opened is the
    // owner's.
    const { ctrl, navigator, noticeService, read } = await centre([notice(1, 'order'), notice(2, 'withdrawal', true), notice(3, 'account')]);
    expect(ctrl.timeOf(ctrl.notices[0]!)).toBe('2026年12月26日10点05分');
    // Iterates over a copy, so the loop visits all three notices even if opening one changes the
    // controller's list.
    for (const item of [...ctrl.notices]) {
      ctrl.open(item);
      await settle();
    }
    // Params are reduced to a marker: the order notice must pass something to its screen, the
    // other two must pass nothing.
    expect(navigator.opened.map(({ state, params }) => [state, params === undefined ? undefined : 'request'])).toEqual([
      ['viewRequest', 'request'],
      ['tab.servantWithdrawals', undefined],
      ['tab.ownerAccount', undefined],
    ]);
    // The one read before is not marked again.
    expect(noticeService.setRead.mock.calls).toEqual([['n1'], ['n3']]);
    // Two notices were unread, so two change events follow. An event for the already read one
    // would make the badge ask the server for no reason.
    expect(read).toHaveBeenCalledTimes(2);
    expect(ctrl.hasUnread).toBe(false);
  });

  it("an order no longer the user's opens nothing; all may be read at once", async () => {
    // Notice 5 points at r5, for which the service answers Data null. The controller has to stay
    // on the screen in that case instead of opening the order view without a request.
    const { ctrl, navigator, noticeService } = await centre([notice(5, 'order'), notice(6, 'account')]);
    ctrl.open(ctrl.notices[0]!);
    await settle();
    expect(navigator.opened).toEqual([]);
    ctrl.readAll();
    await settle();
    expect([noticeService.setAllRead.mock.calls.length, ctrl.hasUnread]).toEqual([1, false]);
  });

  it('pages newest first; an empty page ends the scroll', async () => {
    const { ctrl, noticeService } = await centre([notice(1, 'account')]);
    const complete = vi.fn();
    // The scroll callback fires once even though the page was empty; without it the scroll
    // indicator would keep spinning. The paging shows that the next page number is asked for with
    // the same page size of 10.
    ctrl.loadMore(complete);
    await vi.advanceTimersByTimeAsync(1000);
    expect([ctrl.state.ended, complete.mock.calls.length]).toEqual([true, 1]);
    expect(noticeService.getNotices.mock.calls.map(([paging]) => paging)).toEqual([
      { perPage: 10, page: 1 },
      { perPage: 10, page: 2 },
    ]);
  });
});

describe('the unread count on the tab bar', () => {
  it('is asked on arrival at most every five seconds, at once after reading, and is 0 for nobody logged in', async () => {
    const session = await sessionWith({ userid: 'u1', token: 't', usertype: 0 });
    const navigator = recordingNavigator('tab.home');
    const events = new AppEvents();
    // Successive answers of the counter. The badge shows 3 after the first call and 2 after the
    // second, which tells the two calls apart.
    const counts = [3, 2, 0];
    const ask = vi.fn(() => Pending.resolve(counts.shift() ?? 0));
    const unread = new UnreadNotices({ clock: systemClock, events, navigator, session, ask });
    const main = new MainCtrl({
      session,
      currentRole: { set: vi.fn() } as never,
      navigator,
      loginPrompt: { isLogon: () => true } as never,
      unreadNotices: unread,
    });
    navigator.arrive('tab.ownerProfile');
    await settle();
    // The count appears on the profile tab, and other tabs such as home report 0.
    expect([main.badgeOf('tab.ownerProfile'), main.badgeOf('tab.home')]).toEqual([3, 0]);
    // No fake time has passed since the first arrival, so this one falls within the five seconds
    // and makes no call.
    navigator.arrive('tab.ownerAccount');
    expect(ask).toHaveBeenCalledTimes(1);
    // The event bypasses the time limit; otherwise the badge would show the old count just after
    // the user had read something.
    events.emit('notices:changed', undefined);
    await settle();
    expect(main.badgeOf('tab.ownerProfile')).toBe(2);
    session.endSession();
    // With the session ended, the badge is 0 as soon as refresh returns, so a count belonging to
    // the previous user does not stay on the bar.
    unread.refresh();
    expect(main.badgeOf('tab.ownerProfile')).toBe(0);
  });
});

describe('the banner of a polling screen', () => {
  it('shows the newest notice only while it is unread, and reads it when dismissed', async () => {
    // The first check receives an unread notice, the second one already read. The second must
    // produce an empty text although the service did return a notice.
    const answers = [notice(1, 'order'), notice(2, 'order', true)];
    const noticeService = {
      getNotices: vi.fn(() => Pending.resolve({ Collection: [answers.shift()!], Unread: 1 })),
      setRead: vi.fn(() => Pending.resolve(true)),
    };
    const latest = new LatestNotice({ noticeService });
    latest.check();
    await settle();
    expect(latest.text).toBe('第1条');
    latest.dismiss();
    // A repeated dismissal finds nothing to dismiss, so setRead is called once in total.
    latest.dismiss();
    expect([latest.text, noticeService.setRead.mock.calls]).toEqual(['', [['n1']]]);
    latest.check();
    await settle();
    expect(latest.text).toBe('');
  });
});

describe('the record of a completed order, the statement and the withdrawals', () => {
  // The two payment parts add up to the price: 234.5 + 1000 = 1234.5. Confirmed and Rating are
  // empty strings, which stand for steps not yet made.
  const record: OrderRecordView = {
    RequestID: 'r1',
    OrderNo: 7,
    Price: 1234.5,
    OtherName: '张阿姨',
    OtherTel: '139****0001',
    Payment: [
      { Way: 'balance', Amount: 234.5 },
      { Way: 'alipay', Amount: 1000 },
    ],
    Paid: '2026-12-26 10:00:00',
    Reported: '2026-12-26 11:00:00',
    Confirmed: '',
    Rating: '',
  };

  it('names the other party by role and each part of the payment, leaving out steps not yet made', () => {
    // The second argument tells whether the reader is the servant: false names the other party as
    // 服务人员, true as 业主. The completion time comes from Reported and the confirmation time from
    // Confirmed, so 5 lines grow to 7 once Confirmed and Rating are filled.
    expect(recordLines(record, false).map(({ label, value }) => `${label} ${value}`)).toEqual([
      '服务人员 张阿姨 139****0001',
      '订单金额 ￥1,234.50',
      '支付方式 余额 ￥234.50 + 支付宝 ￥1,000.00',
      '支付时间 2026年12月26日10点00分',
      '完成时间 2026年12月26日11点00分',
    ]);
    expect(recordLines({ ...record, Confirmed: '2026-12-26 12:00:00', Rating: 'bad' }, true).map(({ label }) => label)).toEqual([
      '业主',
      '订单金额',
      '支付方式',
      '支付时间',
      '完成时间',
      '确认时间',
      '评价',
    ]);
  });

  // The expected side is partial: a case lists just the fields it cares about. The sign comes from
  // the amount itself, so 135 becomes +￥135.00 and -1000 becomes -￥1,000.00, and a kind the view
  // does not know gets the label 其他 instead of failing.
  it.each<[string, Partial<StatementRow>, Partial<ReturnType<typeof rowView>>]>([
    [
      'an earning less the fee',
      { Kind: 'earning', Amount: 135, Fee: 15, RequestNo: 12, ServiceCode: 'clean' },
      { label: '服务收入', amount: '+￥135.00', about: '保洁服务  编号12', fee: '平台服务费 ￥15.00' },
    ],
    ['a withdrawal', { Kind: 'withdrawal', Amount: -1000, DataKey: 'k1' }, { label: '申请提现', amount: '-￥1,000.00', about: '提现申请', fee: '' }],
    ['a row of a kind not known', { Kind: 'other', Amount: 1 }, { label: '其他', about: '' }],
  ])('a statement row: %s', (_name, row, shown) => {
    // Neutral defaults that each case overrides. BalanceAfter is not overridden by the cases
    // above, so the balance text is the same for all of them.
    const full: StatementRow = {
      Kind: '',
      Amount: 0,
      Fee: 0,
      BalanceAfter: 100,
      Created: '',
      RequestID: '',
      RequestNo: null,
      ServiceCode: '',
      DataKey: '',
      ...row,
    };
    expect(rowView(full)).toMatchObject({ ...shown, balance: '余额 ￥100.00' });
  });

  // Cancelled and Returned share one label, since the money went back in both. The detail line
  // tells them apart by giving the reason of a return.
  it.each([
    ['Open', '', '待提取'],
    ['Paid', '', '已打款'],
    ['Cancelled', '', '已退回'],
    ['Returned', '银行卡号有误', '已退回'],
  ])('a withdrawal in status %s (reason %j) shows %s', (Status, Reason, label) => {
    const shown = statusOf({ DataKey: 'k', Amount: 1, Applied: '', Status, Settled: '2026-12-26 14:00:00', Reason, Bank: '', BankAccount: '' });
    expect(shown.label).toBe(label);
    if (Status === 'Paid') expect(shown.detail).toBe('打款时间 2026年12月26日14点00分');
    if (Status === 'Returned') expect(shown.detail).toBe('原因：银行卡号有误');
  });
});

describe('the servant chosen on the board', () => {
  const row = (id: string) => ({ Target: { UserID: id } as never, selected: false }) as never;
  it('goes first and ticked; a list without him stays as it was', () => {
    const rows = [row('a'), row('b'), row('c')];
    // Passes a fresh array on each call, so reordering in place cannot disturb the next check.
    // With 'b' preferred, the order a, b, c becomes b, a, c: the others keep their relative order
    // and stay unticked.
    expect(preferredFirst([...rows], 'b').map((r: { Target: { UserID: string }; selected: boolean }) => [r.Target.UserID, r.selected])).toEqual([
      ['b', true],
      ['a', false],
      ['c', false],
    ]);
    expect(preferredFirst([...rows], 'x')).toEqual(rows);
    // An empty id means no servant was chosen on the board and is treated like an id that is not
    // in the list.
    expect(preferredFirst([...rows], '')).toEqual(rows);
  });
});
