import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { type Session, signedCall, testServer } from '../fixture.ts';
import {
  order,
  owner,
  payFromBalance,
  pricedRequest,
  quoteOf,
  replyQuote,
  sendEnquiry,
  enquiry,
  openRequest,
  servant,
  takeOrder,
} from '../marketplace-fixture.ts';

let app: Server;

beforeEach(async () => {
  app = await testServer({ now: () => new Date('2026-12-26T02:00:00Z') });
});

/** A paid order of a new owner on the servant's price of 150. */
async function paidTask() {
  const [me, to] = [await owner(app), await servant(app)];
  const { requestId, quoteIds } = await pricedRequest(app, me, [[to, 150]]);
  const body = order(requestId, quoteIds[0]!, me, to, 150);
  await takeOrder(app, me, body);
  await payFromBalance(app, me, body);
  return { me, to, requestId, body };
}

const complete = (by: Session, requestID: string) => signedCall(app, by, 'GET', 'Task/CompleteByRequestID', { query: { requestID, score: '5' } });
const confirm = (by: Session, requestID: string) => signedCall(app, by, 'POST', 'Request/CompleteConfirm', { query: { requestID, score: '5' } });
const cancel = (by: Session, requestID: string) => signedCall(app, by, 'POST', 'Request/Cancel', { query: { requestID } });

const PRICE_RANGE = '报价须在￥0.01至￥100,000.00之间，最多两位小数。';

/** Each case makes what a phone user meets in normal use and answers the refused call. */
type Case = [string, () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>, number, string];

describe('refusals a phone user can meet, in plain Chinese', () => {
  const priced = async (price: number) => {
    const [me, to] = [await owner(app), await servant(app)];
    const requestId = await openRequest(app, me);
    await sendEnquiry(app, me, [enquiry(requestId, me, to)]);
    return replyQuote(app, to, (await quoteOf(app, requestId, to)).ID, price);
  };

  test.each<Case>([
    ['a price below a fen', () => priced(-1), 400, PRICE_RANGE],
    ['a price above the largest', () => priced(99_999_999), 400, PRICE_RANGE],
    ['a price of a tenth of a fen', () => priced(0.001), 400, PRICE_RANGE],
    [
      'a task reported done a second time',
      async () => {
        const { to, requestId } = await paidTask();
        await complete(to, requestId);
        return complete(to, requestId);
      },
      409,
      '该任务已确认完成，无需再次确认。',
    ],
    [
      'a task reported done after the owner confirmed it',
      async () => {
        const { me, to, requestId } = await paidTask();
        await confirm(me, requestId);
        return complete(to, requestId);
      },
      409,
      '该任务已确认完成，无需再次确认。',
    ],
    [
      'an order confirmed complete a second time',
      async () => {
        const { me, requestId } = await paidTask();
        await confirm(me, requestId);
        return confirm(me, requestId);
      },
      409,
      '该订单已确认过或尚未支付，请刷新后再看。',
    ],
    [
      'a paid order deleted from an older list',
      async () => {
        const { me, requestId } = await paidTask();
        return cancel(me, requestId);
      },
      409,
      '该订单已支付或已删除，无法删除。',
    ],
    [
      'an address removed twice',
      async () => {
        const me = await owner(app);
        const ID = randomUUID();
        const address = {
          ID,
          UserID: me.userId,
          DetailAddress: '虞山书香小区3幢502室',
          City: '苏州市',
          Area: '常熟市',
          Longitude: 120.77,
          Latitude: 31.6,
          IsDefault: false,
        };
        await signedCall(app, me, 'POST', 'Address/Add', { body: address });
        await signedCall(app, me, 'GET', 'Address/Remove', { query: { addressID: ID } });
        return signedCall(app, me, 'GET', 'Address/Remove', { query: { addressID: ID } });
      },
      404,
      '该地址已被删除，请刷新后再看。',
    ],
  ])('%s is refused with its reason', async (_case, send, status, text) => {
    const answer = await send();
    expect([answer.statusCode, answer.headers['content-language'], answer.body]).toEqual([status, 'zh-CN', text]);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });

  test('messages for developers stay in English and unmarked: a schema, the signature', async () => {
    const to = await servant(app);
    const schema = await signedCall(app, to, 'GET', 'Task/CompleteByRequestID', { query: { requestID: randomUUID() } });
    const unsigned = await app.inject(`/Api/Task/CompleteByRequestID/${to.userId}/2612261000/${'0'.repeat(32)}?requestID=r&score=5`);
    expect([schema.statusCode, unsigned.statusCode]).toEqual([400, 502]);
    for (const answer of [schema, unsigned]) {
      expect(answer.headers['content-language']).toBeUndefined();
      expect(answer.body).toMatch(/^[\x20-\x7e]+$/);
    }
  });
});
