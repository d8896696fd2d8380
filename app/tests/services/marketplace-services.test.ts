/*
 * Pins the wire form of the enquiry, quote, order and task calls, which of them raise the Busy
 * overlay, and the properties of new order ids. `services` builds the four services over one
 * client and one session, so their requests land in a single list in call order, and `sent`
 * shortens each for comparison. No request is answered, and the faked clock moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newOrderId } from '../../src/core/order-id.ts';
import { EnquiryService } from '../../src/services/EnquiryService.ts';
import { OrderService } from '../../src/services/OrderService.ts';
import { QuoteService } from '../../src/services/QuoteService.ts';
import { TaskService } from '../../src/services/TaskService.ts';
import { clientParts, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function services() {
  // The space in the user id makes the encoding visible: it must arrive as servant%201 in the path
  // and in the query alike.
  const parts = await clientParts(await sessionWith({ userid: 'servant 1', token: 't' }));
  const deps = serviceDeps(parts, API);
  return {
    ...parts,
    enquiries: new EnquiryService(deps),
    quotes: new QuoteService(deps),
    orders: new OrderService(deps),
    tasks: new TaskService(deps),
  };
}

/**
 * Cuts the base address and replaces the ten-digit and 32-hex-digit segments with /T/S, so the
 * expected rows need not know their values. A missing body becomes null, which keeps it apart from
 * an empty list sent as [].
 */
const sent = (request: { method: string; url: string; body?: string }) => [
  request.method,
  request.url.replace(API, '').replace(/\/\d{10}\/[0-9a-f]{32}/, '/T/S'),
  request.body === undefined ? null : JSON.parse(request.body),
];

const order = {
  Money: 120,
  RequestID: 'r1',
  QuoteID: 'q1',
  CustomerID: 'owner',
  SupplierID: 'servant 1',
  ID: '0192f5c8a1b27c3d8e9f0a1b2c3d4e5f',
};
/**
 * `as const` keeps PayType as the literal 2 instead of widening it to number.
 */
const pay = {
  OrderID: order.ID,
  PayType: 2,
  Amount: 120,
  Account: 'owner',
  TraceID: '',
  TraceNo: '',
  ID: '6f1e2d3c-4b5a-4987-8a6b-5c4d3e2f1a0b',
} as const;

describe('the calls of the marketplace areas', () => {
  it('build each path, query and body, the servant being the session user', async () => {
    const { enquiries, quotes, orders, tasks, transport } = await services();
    enquiries.sendEnquiry([]);
    enquiries.queryQuoteInfoList();
    enquiries.getEnquiryCount();
    quotes.sendQuote({ QuotedPrice: 88.5, ID: 'q1' });
    quotes.quoteNotCare('q1');
    quotes.getQuoteByStatus('r1', 'clean', 1);
    quotes.getQuoteCountByGroup('r1');
    quotes.getSubmittedQuotedInfo('r1');
    orders.takeOrder(order);
    orders.getOrderByRequestID('r1');
    orders.pay([pay]);
    // A score of 0 must still travel as score=0 and not be dropped as an empty value.
    tasks.complete('r1', 0);
    tasks.getAwaitingTaskCount();
    expect(transport.requests.map(({ request }) => sent(request))).toEqual([
      ['POST', 'Enquiry/SendEnquiry/servant%201/T/S', []],
      ['POST', 'Quote/QueryQuoteInfoList/servant%201/T/S?supplierID=servant%201', null],
      ['GET', 'Enquiry/GetEnquiryCount/servant%201/T/S?supplierID=servant%201', null],
      ['POST', 'Quote/ReplyQuote/servant%201/T/S', { QuotedPrice: 88.5, ID: 'q1' }],
      ['GET', 'Quote/QuoteNotCare/servant%201/T/S?quoteID=q1', null],
      ['GET', 'Quote/GetQuoteByRequestID/servant%201/T/S?requestID=r1&serviceCode=clean&status=1', null],
      ['GET', 'Quote/GetQuoteByGroup/servant%201/T/S?requestID=r1', null],
      ['GET', 'Quote/GetSubmittedQuoteInfo/servant%201/T/S?requestID=r1', null],
      ['POST', 'Order/TakeOrder/servant%201/T/S', order],
      ['GET', 'Order/GetOrderByRequestID/servant%201/T/S?requestID=r1', null],
      ['POST', 'Order/Pay/servant%201/T/S', [pay]],
      ['GET', 'Task/CompleteByRequestID/servant%201/T/S?requestID=r1&score=0', null],
      ['GET', 'Task/GetAwaitingTaskCount/servant%201/T/S?supplierID=servant%201', null],
    ]);
  });

  it.each([
    ['sending an enquiry', (s: Awaited<ReturnType<typeof services>>) => s.enquiries.sendEnquiry([]), false],
    ['taking an order', (s: Awaited<ReturnType<typeof services>>) => s.orders.takeOrder(order), false],
    ['declining a quote', (s: Awaited<ReturnType<typeof services>>) => s.quotes.quoteNotCare('q1'), true],
  ])('%s starts the Busy overlay only where the screen has no Toast of its own', async (_, call, busy) => {
    const parts = await services();
    call(parts);
    // The call is still unanswered after these two seconds, so an overlay it asked for is showing.
    // With no content at all the comparison below gives false.
    vi.advanceTimersByTime(2000);
    expect(parts.overlay.state.content?.kind === 'busy').toBe(busy);
  });
});

describe('the order id', () => {
  it('is 32 lower-case hex digits, unique, and sorts later ids after earlier ones', () => {
    // The clock stands still while these 200 ids are made, so their order cannot come from the
    // time alone.
    const ids = Array.from({ length: 200 }, () => newOrderId());
    expect(ids.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
    // Needed beside the sort check, which two equal neighbours would pass.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
    vi.advanceTimersByTime(5);
    // An id made 5 ms later must also sort after the last one of the burst.
    expect(newOrderId() > ids.at(-1)!).toBe(true);
  });
});
