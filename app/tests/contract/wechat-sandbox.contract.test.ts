/*
 * Runs the browser WeChat adapter against a live server, so that the adapter and the server's
 * endpoints are checked together. The server must be up before a test runs, since the tests and
 * the prepay builder read its base URL when called. A payment goes from a prepay id to a pay
 * request and, in the first test, on to the payment row the server stored. A share is sent through
 * the adapter and read back over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserWeChat } from '../../src/platform/browser-wechat.ts';
import type { WeChatPort } from '../../src/platform/wechat.ts';
import { liveServer } from '../support/live-server.ts';
import { marketplace } from '../support/marketplace-fixture.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let wechat: WeChatPort;

beforeAll(async () => {
  live = await liveServer();
  // A browser without a share sheet, so that shares go to the server's outbox.
  wechat = browserWeChat(live.SERVER.baseUrl, { fetch: globalThis.fetch.bind(globalThis), navigator: {} } as unknown as Window);
});
// The optional call covers a failed start, where live is still undefined.
afterAll(() => live?.close());

/**
 * The fee is a text in fen: the default '1999' matches the order of 19.99 in the first test, which
 * is stored as amountFen 1999. The order ID serves as both traceId and tradeNo, and forTrade finds
 * the payment by it.
 */
const prepay = (tradeNo: string, totalFee = '1999') => ({
  body: '栗禾家政服务',
  feeType: '1',
  notifyUrl: `${live.SERVER.baseUrl}payment/tenpaypc/notify_url.aspx`,
  totalFee,
  traceId: tradeNo,
  tradeNo,
});

describe('WeChat Pay in the browser, through the pay sandbox', () => {
  it('pays once: the notify page records the payment and a second pay of the same prepay id fails', async () => {
    const market = marketplace(live);
    const order = await market.takenOrder(await market.member(0), await market.member(1), 19.99);
    const prepayId = await wechat.generatePrepayId(prepay(order.ID));
    expect(Number(await wechat.sendPayRequest(prepayId))).toBe(0);
    const [payment] = await live.server.repos.providerPayments.forTrade(order.ID);
    expect(payment).toMatchObject({ amountFen: 1999, outcome: 'paid' });
    await expect(wechat.sendPayRequest(prepayId)).rejects.toMatch(/paid already/);
  });

  it('a payment the notify page refuses reads a result other than 0', async () => {
    // No order is made here for this trade number. The prepay id is still handed out, and the
    // refusal shows only in the result of the pay request.
    const prepayId = await wechat.generatePrepayId(prepay('0f1e2d3c4b5a69788796a5b4c3d2e1f0'));
    expect(Number(await wechat.sendPayRequest(prepayId))).not.toBe(0);
  });

  it('answers a refused prepay request with the message text', async () => {
    // The rejection value is itself a string, not an Error, so a caller can show it as it is.
    await expect(wechat.generatePrepayId({ ...prepay('a1'), notifyUrl: 'https://elsewhere.example/notify' })).rejects.toEqual(expect.any(String));
  });

  it('records a share in the outbox when the browser has no share sheet', async () => {
    const message = {
      title: '栗禾家政',
      description: '身边的家政服务',
      mediaTagName: '栗禾',
      thumb: `${live.SERVER.baseUrl}Content/logo.svg`,
      media: { webpageUrl: `${live.SERVER.baseUrl}About/Index` },
    };
    await wechat.share(message, 'timeline');
    const outbox = (await (await fetch(`${live.SERVER.baseUrl}dev/shares`)).json()) as Array<{ scene: string; message: unknown }>;
    expect(outbox[0]).toMatchObject({ scene: 'timeline', message });
  });
});
