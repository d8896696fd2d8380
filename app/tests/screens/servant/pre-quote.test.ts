/*
 * Checks how a servant prices one enquiry: what the screen shows for a quote status, which texts
 * the price popup lets through, and what follows the answer. An accepted text becomes a number and
 * is sent with the quote id; success then notifies the owner in the background, shows a toast for
 * 1000 ms and returns to the inbox. A refused price leaves the screen where it is, and the status
 * code decides whether another try is possible. Most tests use fake services, while one runs the
 * real client to see how its calls and the toast share the overlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../../src/core/pending.ts';
import type { PromptOptions } from '../../../src/core/popup/popups.ts';
import { PreQuoteCtrl, QUOTE_ALERT, QUOTED } from '../../../src/screens/servant/PreQuoteCtrl.ts';
import { ConfigService } from '../../../src/services/ConfigService.ts';
import { JPushService, PUSH_TITLE } from '../../../src/services/JPushService.ts';
import { QuoteService } from '../../../src/services/QuoteService.ts';
import { clientParts, recordingNavigator, serviceDeps, sessionWith } from '../../support/app-parts.ts';
import { entry } from './fixtures.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The quote screen of `shown`. The popup plays the servant's taps: each typed text is a tap on
 * "发送", which closes the popup only when the screen accepts the text; `null` is "取消".
 */
function quoteScreen({ shown = entry(8, 0), taps = [] as Array<string | null>, send = 'ok' as 'ok' | 409 | 410 } = {}) {
  const navigator = recordingNavigator('tab.preQuote');
  // The overlay is the real one on the faked timers, so toast durations are measured and not
  // assumed.
  const overlay = new OverlaySlot(systemClock);
  const opened: PromptOptions[] = [];
  // Each text the popup kept, with what it said of it (false: nothing).
  const rejected: Array<[string, string | false]> = [];
  const prompt = vi.fn(async (options: PromptOptions) => {
    opened.push(options);
    for (const tap of taps) {
      if (tap === null) return null;
      const verdict = options.accepts(tap);
      // The comparison with true matters: accepts may return a message, and a non-empty string
      // would pass a plain truth test and close the popup on a refused text.
      if (verdict === true) return tap;
      rejected.push([tap, verdict]);
    }
    // Running out of taps ends like a cancel, so a test whose texts are all refused still
    // finishes.
    return null;
  });
  // The fake either succeeds or rejects with the given status, which is how the 409 and 410 cases
  // reach the screen.
  const quoteService = { sendQuote: vi.fn(() => (send === 'ok' ? Pending.resolve(null) : Pending.reject({ status: send }))) };
  // The owner's notice never answers: the screen does not wait for it.
  const jPushService = { replyCustomer: vi.fn(() => Pending.deferred<unknown>().pending) };
  const configService = new ConfigService({ api: {} as never });
  const ctrl = new PreQuoteCtrl(
    { navigator, modals: { show: vi.fn() } as never, configService, overlay, clock: systemClock, popups: { prompt }, quoteService, jPushService },
    shown,
  );
  return { ctrl, navigator, overlay, opened, rejected, quoteService, jPushService };
}

describe('what the quote screen shows', () => {
  // Only status 0 can be quoted. A price is shown for status 1 alone; the 0 that entry() stores
  // for the others appears as an empty text, not as ￥0.00元.
  it.each([
    { case: 'awaiting a price', shown: entry(8, 0), price: '', canQuote: true },
    { case: 'priced', shown: entry(8, 1, { QuotedPrice: 120 }), price: '￥120.00元', canQuote: false },
    { case: 'priced in thousands', shown: entry(8, 1, { QuotedPrice: 1280.5 }), price: '￥1,280.50元', canQuote: false },
    { case: 'declined', shown: entry(8, 2), price: '', canQuote: false },
    { case: 'closed', shown: entry(8, 3), price: '', canQuote: false },
  ])('$case: price "$price", "发送报价" $canQuote', ({ shown, price, canQuote }) => {
    const { ctrl } = quoteScreen({ shown });
    expect([ctrl.priceText, ctrl.canQuote]).toEqual([price, canQuote]);
    expect(ctrl.info.block.lines[0]).toEqual({ kind: 'row', label: '编号', value: '8' });
  });
});

describe('sending a price', () => {
  it('the popup stays open on an empty field and on 0, and sends the first other number', async () => {
    const { ctrl, opened, rejected, quoteService } = quoteScreen({ taps: ['', '0', ' ', '0.00', '120.5'] });
    ctrl.sendQuote();
    await settle();
    // Five taps, yet one popup: a refused text keeps the same popup open instead of opening it
    // again.
    expect(opened).toEqual([
      expect.objectContaining({ title: '请输入您的报价', inputType: 'number', cancelText: '取消', okText: '发送', value: '' }),
    ]);
    // The verdict false means the popup stays open without a message, unlike the out-of-range
    // texts further down, which get one.
    expect(rejected).toEqual([
      ['', false],
      ['0', false],
      [' ', false],
      ['0.00', false],
    ]);
    // The text is turned into a number, and the id is the quote's, q8, not the request's, r8.
    expect(quoteService.sendQuote).toHaveBeenCalledExactlyOnceWith({ QuotedPrice: 120.5, ID: 'q8' });
  });

  it('"取消" sends nothing', async () => {
    const { ctrl, quoteService, navigator } = quoteScreen({ taps: ['0', null] });
    ctrl.sendQuote();
    // 5000 ms is well beyond the 1000 ms success toast, so a late send or navigation would be
    // caught as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(quoteService.sendQuote).not.toHaveBeenCalled();
    expect(navigator.opened).toEqual([]);
  });

  it('on success tells the owner without waiting, shows "报价成功" for 1000 ms, then the inbox as it was', async () => {
    const { ctrl, overlay, jPushService, navigator } = quoteScreen({ taps: ['99'] });
    ctrl.sendQuote();
    await settle();
    // The owner is notified by request id, r8, whereas the price went out under the quote id. The
    // fake notice stays open for good, so the toast below can appear only if the screen does not
    // wait for it.
    expect(jPushService.replyCustomer).toHaveBeenCalledExactlyOnceWith('r8', PUSH_TITLE, QUOTE_ALERT);
    expect(overlay.state.content).toEqual({ kind: 'toast', text: QUOTED });
    await vi.advanceTimersByTimeAsync(999);
    expect(navigator.opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.state.content).toBeNull();
    expect(navigator.opened).toEqual([{ state: 'tab.servantEnquiry', params: undefined, fresh: false }]);
  });

  it('keeps a price the backend would refuse, saying the range and the two decimals', async () => {
    // 0.001 has too many decimals and 100000.01 is one cent over the limit. 1e3 is refused
    // although it equals 1000, so the way the number is written counts too. 100000 is the limit
    // itself and passes, which closes the popup before .5 is tried; had it been refused, 0.5 would
    // have been sent instead.
    const { ctrl, rejected, quoteService } = quoteScreen({ taps: ['-1', '99999999', '0.001', '100000.01', '1e3', '100000', '.5'] });
    ctrl.sendQuote();
    await settle();
    const range = '报价须在￥0.01至￥100,000.00之间，最多两位小数。';
    expect(rejected).toEqual(['-1', '99999999', '0.001', '100000.01', '1e3'].map((tap) => [tap, range]));
    expect(quoteService.sendQuote).toHaveBeenCalledExactlyOnceWith({ QuotedPrice: 100000, ID: 'q8' });
  });

  it('"报价成功" keeps its 1000 ms through the real client, though the owner\'s notice is answered at once', async () => {
    const parts = await clientParts(await sessionWith({ userid: 's1', token: 't', usertype: 1 }));
    const deps = serviceDeps(parts);
    const navigator = recordingNavigator('tab.preQuote');
    const prompt = vi.fn(async () => '99');
    const ctrl = new PreQuoteCtrl(
      {
        navigator,
        modals: { show: vi.fn() } as never,
        configService: new ConfigService({ api: {} as never }),
        overlay: parts.overlay,
        clock: systemClock,
        popups: { prompt },
        quoteService: new QuoteService(deps),
        jPushService: new JPushService(deps),
      },
      entry(8, 0),
    );
    ctrl.sendQuote();
    await settle();
    // The newest request is the price at this point; answering it makes the screen send the
    // notice, which is then the newest one.
    parts.transport.last().answer(200, true);
    await settle();
    expect(parts.transport.last().request.url).toContain('Jpush/Push2Customer');
    // The notice is answered 7 ms into the toast, and the remaining 993 ms complete the 1000. If
    // that answer closed the toast or restarted its time, one of the two checks below would fail.
    await vi.advanceTimersByTimeAsync(7);
    parts.transport.last().answer(200, true);
    await settle();
    expect(parts.overlay.state.content).toEqual({ kind: 'toast', text: QUOTED });
    await vi.advanceTimersByTimeAsync(993);
    expect(parts.overlay.state.content).toBeNull();
    expect(navigator.opened).toEqual([{ state: 'tab.servantEnquiry', params: undefined, fresh: false }]);
  });

  // After 409 the enquiry stays in status 0 and can be priced again. After 410 it moves to status
  // 3, which takes the send button away.
  it.each<[409 | 410, number, boolean]>([
    [409, 0, true],
    [410, 3, false],
  ])('a price refused with %i stays without telling the owner; the enquiry is then in status %i, "发送报价" %s', async (send, status, canQuote) => {
    const { ctrl, overlay, jPushService, navigator } = quoteScreen({ taps: ['5'], send });
    ctrl.sendQuote();
    await vi.advanceTimersByTimeAsync(5000);
    // No navigation follows a refusal, and no toast is left on the overlay once 5000 ms have
    // passed.
    expect([overlay.state.content, jPushService.replyCustomer.mock.calls.length, navigator.opened]).toEqual([null, 0, []]);
    expect([ctrl.entry.qInfo.Status, ctrl.canQuote]).toEqual([status, canQuote]);
  });
});
