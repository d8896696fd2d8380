/*
 * Checks the words the phone puts on screen when the server refuses a call, next to the status the
 * caller gets. The services run against a live server, and the notice is read from the overlay
 * they share. The phone's clock can be moved apart from the server's through `phoneAhead`, which
 * the last test uses to provoke a clock refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOCK_NOTICE } from '../../src/core/http/http-client.ts';
import { PRICE_RANGE } from '../../src/screens/servant/PreQuoteCtrl.ts';
import { EnquiryService } from '../../src/services/EnquiryService.ts';
import { QuoteService } from '../../src/services/QuoteService.ts';
import { TaskService } from '../../src/services/TaskService.ts';
import { liveServer } from '../support/live-server.ts';
import { marketplace, statusOf } from '../support/marketplace-fixture.ts';

const HOUR = 60 * 60_000;
/**
 * Milliseconds the phone runs ahead of the server. `phoneNow` reads it on each call, so a change
 * takes effect at once without a new server.
 */
let phoneAhead = 0;
let live: Awaited<ReturnType<typeof liveServer>>;
let market: ReturnType<typeof marketplace>;

beforeAll(async () => {
  live = await liveServer({ now: () => new Date(), phoneNow: () => new Date(Date.now() + phoneAhead) });
  market = marketplace(live);
});
afterAll(() => live?.close());

/**
 * Reads the overlay at the moment of the call, so it must come after the refused call has been
 * awaited.
 */
const shown = () => live.overlay.state.content;

describe('what the phone shows of the server’s refusals', () => {
  it('a second 确认完成 says that the task is done already', async () => {
    const [owner, servant] = [await market.member(0, 100_00), await market.member(1)];
    const order = await market.takenOrder(owner, servant, 100);
    expect(await statusOf(market.orders.pay([market.payRecord(order)]))).toBe(200);
    market.as(servant);
    const tasks = new TaskService(live.deps);
    expect(await statusOf(tasks.complete(order.RequestID, 5))).toBe(200);
    expect(await statusOf(tasks.complete(order.RequestID, 5))).toBe(409);
    expect(shown()).toEqual({ kind: 'notice', text: '该任务已确认完成，无需再次确认。' });
  });

  it('a price the popup would not have sent gets the same words from the server', async () => {
    const [owner, servant] = [await market.member(0), await market.member(1)];
    // The price is judged before the quote it answers.
    const order = await market.takenOrder(owner, servant, 80);
    market.as(servant);
    // The quote behind a taken order is answered already, yet the status is 400 for the price.
    expect(await statusOf(new QuoteService(live.deps).sendQuote({ QuotedPrice: 99_999_999, ID: order.QuoteID }))).toBe(400);
    expect(shown()).toEqual({ kind: 'notice', text: PRICE_RANGE });
  });

  it('a phone clock hours off keeps the session and asks for the time to be set', async () => {
    const servant = await market.member(1);
    market.as(servant);
    const enquiries = new EnquiryService(live.deps);
    phoneAhead = 8 * HOUR;
    expect(await statusOf(enquiries.getEnquiryCount())).toBe(502);
    expect(shown()).toEqual({ kind: 'notice', text: CLOCK_NOTICE });
    expect(live.session.isLoggedIn()).toBe(true);
    // With the clock right again the same service and session succeed, which shows that nobody had
    // to log in anew.
    phoneAhead = 0;
    expect(await statusOf(enquiries.getEnquiryCount())).toBe(200);
  });
});
