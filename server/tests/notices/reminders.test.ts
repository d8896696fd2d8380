/*
 * Drives the reminders against a test server whose time is the module's `clock`, so hours pass by
 * assignment instead of waiting. Each test sets up an enquiry or an order through the marketplace
 * helpers, moves the clock, runs the reminders and counts the notices the people concerned can
 * read. The clock has to stand at the right moment before a step is taken, because the server
 * stamps and judges that step by it. Expected counts are running totals: a 1 that stays 1 shows
 * that nothing was sent twice.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { sendReminders } from '../../src/use-cases/reminders.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import { enquiry, order, owner, payFromBalance, pricedRequest, sendEnquiry, openRequest, servant, takeOrder } from '../marketplace-fixture.ts';

let app: Server;
let clock: Date;
const MINUTE = 60_000;
const at = (iso: string) => (clock = new Date(iso));
const later = (minutes: number) => (clock = new Date(clock.getTime() + minutes * MINUTE));

beforeEach(async () => {
  // 10:00 in Shanghai.
  clock = new Date('2026-12-26T02:00:00Z');
  // The server gets a function, not a date, so a later assignment to `clock` reaches it at once.
  app = await testServer({ now: () => clock, env: { REMIND_ENQUIRY_HOURS: '2', REMIND_PAYMENT_MINUTES: '20', REMIND_TASK_HOURS: '12' } });
});

/**
 * Calls the use case directly with the server's own repositories and settings; the last test goes
 * through `sweep` instead.
 */
const remind = () => sendReminders(app.repos, app.settings.reminders, app.settings.timeZone, clock);
/**
 * Reads the notices as the person's own signed request would, then drops the kinds that are not
 * reminders, since enquiries and orders may leave other notices in the same list.
 */
const texts = async (of: Session) =>
  (await signedCall(app, of, 'GET', 'Notice/GetNotices', { query: { pageIndex: '1', pageSize: '50' } }))
    .json<{ Collection: Array<{ Kind: string; Text: string }> }>()
    .Collection.filter((notice) => notice.Kind.endsWith('Reminder'))
    .map((notice) => notice.Text);

/** Runs the reminders at each moment (minutes after the start) and answers how many each person had by then. */
async function countsAt(moments: readonly number[], people: readonly Session[]) {
  // Moments count from this fixed start, not from one another: [119, 120] means 11:59 and 12:00
  // for a start at 10:00. The clock is left at the last moment.
  const start = clock.getTime();
  const counts: number[][] = [];
  for (const minutes of moments) {
    clock = new Date(start + minutes * MINUTE);
    await remind();
    counts.push(await Promise.all(people.map(async (person) => (await texts(person)).length)));
  }
  return counts;
}

describe('reminders, once each, never at night', () => {
  test('an enquiry without a price reminds its servant once, after two hours', async () => {
    const me = await owner(app);
    const [waiting, answered] = [await servant(app), await servant(app)];
    const requestId = await openRequest(app, me);
    await sendEnquiry(app, me, [enquiry(requestId, me, waiting), enquiry(requestId, me, answered)]);
    const quote = (await signedCall(app, answered, 'POST', 'Quote/QueryQuoteInfoList', { query: { supplierID: answered.userId } })).json<{
      Data: Array<{ qInfo: { ID: string } }>;
    }>().Data[0]!.qInfo;
    // The price arrives before the first run, so this servant's column stays 0 while the other's
    // turns 1 at exactly 120 minutes.
    await signedCall(app, answered, 'POST', 'Quote/ReplyQuote', { body: { QuotedPrice: 100, ID: quote.ID } });
    expect(await countsAt([119, 120, 180, 24 * 60], [waiting, answered])).toEqual([
      [0, 0],
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    const no = (await app.repos.requests.byId(requestId))!.requestNo;
    expect(await texts(waiting)).toEqual([`保洁服务（编号${no}）的询价还在等您报价，请到任务中心 → 我的询价单查看。`]);
  });

  test('an order unpaid at 20 minutes reminds its owner that it goes back at 30; a paid one does not', async () => {
    const [me, other] = [await owner(app), await owner(app)];
    const to = await servant(app);
    const unpaid = await pricedRequest(app, me, [[to, 100]]);
    await takeOrder(app, me, order(unpaid.requestId, unpaid.quoteIds[0]!, me, to, 100));
    // A second owner, so that the two orders, alike but for the payment, are counted apart.
    const paid = await pricedRequest(app, other, [[to, 100]]);
    const paidOrder = order(paid.requestId, paid.quoteIds[0]!, other, to, 100);
    await takeOrder(app, other, paidOrder);
    await payFromBalance(app, other, paidOrder);
    expect(await countsAt([19, 20, 25, 29], [me, other])).toEqual([
      [0, 0],
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
    expect((await texts(me))[0]).toMatch(/还未支付，10分钟后订单将自动关闭，请到订单中心 → 当前订单去支付。$/);
  });

  test('a task past its service date by twelve hours reminds its servant; care, which has no end date, never', async () => {
    const to = await servant(app, { services: ['clean', 'nurse'] });
    for (const [code, detail] of [
      ['clean', { ServiceTime: '2026-12-26 14:00:00' }],
      ['nurse', {}],
    ] as const) {
      const me = await owner(app);
      const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 100]], code, detail);
      const body = order(requestId, quoteIds[0]!, me, to, 100);
      await takeOrder(app, me, body);
      await payFromBalance(app, me, body);
    }
    // 14:00 in Shanghai is 06:00Z; twelve hours later is 02:00 local, at night: held until 08:00.
    at('2026-12-26T17:59:00Z');
    // The start is 01:59 local time. One minute later the reminder is due but held, at 02:59 it
    // still is, and 361 minutes bring 08:00, when it goes out. The count of 1 covers both tasks,
    // so the care task added none.
    expect(await countsAt([0, 1, 60, 6 * 60 + 1], [to])).toEqual([[0], [0], [0], [1]]);
    expect((await texts(to))[0]).toMatch(/的服务日期已过，完成后请到任务中心 → 我的任务确认完成。$/);
  });

  // The cases pin both edges of the night: 22:00 already belongs to it, 08:00 no longer does. For
  // the second case, 9 h 59 min after 22:00 is 07:59 and still gives 0; 10 h gives 1.
  test.each([
    // When the reminder falls due (Shanghai time), and the count at each moment after it (minutes).
    [
      'due at 21:59 is sent at once',
      '2026-12-26T13:59:00Z',
      [
        [0, 1],
        [60, 1],
      ],
    ],
    [
      'due at 22:00 is held until 08:00',
      '2026-12-26T14:00:00Z',
      [
        [0, 0],
        [9 * 60 + 59, 0],
        [10 * 60, 1],
        [11 * 60, 1],
      ],
    ],
    [
      'due at 07:59 is held a minute',
      '2026-12-26T23:59:00Z',
      [
        [0, 0],
        [1, 1],
      ],
    ],
  ] as const)('%s', async (_name, due, checks) => {
    const me = await owner(app);
    const to = await servant(app);
    // The enquiry reaches the servant two hours before its reminder falls due.
    at(new Date(new Date(due).getTime() - 120 * MINUTE).toISOString());
    await sendEnquiry(app, me, [enquiry(await openRequest(app, me), me, to)]);
    // Brings the clock to the due moment itself, from which `countsAt` then measures its minutes.
    later(120);
    expect(
      await countsAt(
        checks.map(([minutes]) => minutes),
        [to],
      ),
    ).toEqual(checks.map(([, count]) => [count]));
  });

  test('run by the server as periodic work', async () => {
    const me = await owner(app);
    const to = await servant(app);
    await sendEnquiry(app, me, [enquiry(await openRequest(app, me), me, to)]);
    later(120);
    await app.sweep();
    expect(await texts(to)).toHaveLength(1);
  });
});
