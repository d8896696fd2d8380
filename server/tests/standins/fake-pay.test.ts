/*
 * Runs the payment clients against the server's own fake WeChat Pay and Alipay over real HTTP.
 * Before each test, keys are placed in a temporary data directory, a server is started on it, and
 * its address and keys go into shared variables from which the tests build URLs and signatures.
 * Calls are then signed with the right key or with a wrong key, serial or time. Both directions
 * are checked: the fake must refuse a bad call, and the client must reject an answer it cannot
 * verify. The last test only reads the pay page.
 */
import { createVerify } from 'node:crypto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { FakePayKeys } from '../../src/fake-pay-keys.ts';
import { alipayClient } from '../../src/pay-providers/alipay.ts';
import { ProviderUnavailable } from '../../src/pay-providers/index.ts';
import { wechatPayClient } from '../../src/pay-providers/wechat-pay.ts';
import { authorization, parseAuthorization } from '../../src/pay-providers/wechat-pay-v3.ts';
import type { Server } from '../../src/server.ts';
import { placeFakePayKeys } from '../fake-pay-keys.ts';
import { tempDir, testServer } from '../fixture.ts';
import { FOREIGN_KEY } from '../pay-notices.ts';

let app: Server;
let base: string;
let keys: FakePayKeys;

beforeEach(async () => {
  const dataDir = tempDir();
  // The keys must be in the directory before the server starts on it, so that the test signs with
  // the pairs the server knows.
  keys = placeFakePayKeys(dataDir);
  app = await testServer({ env: { DATA_DIR: dataDir } });
  // Port 0 lets the system pick a free port. The slash at the end belongs to base, so paths are
  // appended without a leading one.
  base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`;
});

/**
 * A function, because keys is assigned only in beforeEach; an object built here would read it
 * while still undefined.
 */
const merchant = () => ({
  merchantId: keys.wechatPay.merchantId,
  certSerial: keys.wechatPay.certSerial,
  privateKey: keys.wechatPay.merchantPrivateKey,
});

describe('the fake WeChat Pay speaks API v3', () => {
  const query = (headers: Record<string, string>) =>
    fetch(`${base}fake/wechatpay/v3/pay/transactions/out-trade-no/${'a'.repeat(32)}?mchid=${keys.wechatPay.merchantId}`, { headers });
  // Stops before the merchant ID, since this body runs while tests are collected and keys is not
  // yet set. It also leaves out the fake/wechatpay prefix of the fetched URL: the signature covers
  // the path from /v3 on.
  const path = `/v3/pay/transactions/out-trade-no/${'a'.repeat(32)}?mchid=`;

  test('the Authorization header signs the method, the path, the time, the nonce and the body, each on a line', () => {
    const at = new Date('2026-12-29T02:00:00Z');
    const header = authorization(merchant(), 'POST', '/v3/pay/transactions/app', '{"a":1}', at);
    const fields = parseAuthorization(header)!;
    expect(fields).toMatchObject({ mchid: keys.wechatPay.merchantId, serial_no: keys.wechatPay.certSerial, timestamp: '1798509600' });
    // The timestamp is in seconds, not milliseconds, and the body too is closed by a newline. The
    // nonce is read back from the header because authorization() takes none from its caller.
    const signed = `POST\n/v3/pay/transactions/app\n1798509600\n${fields.nonce_str}\n{"a":1}\n`;
    expect(createVerify('RSA-SHA256').update(signed).verify(keys.wechatPay.merchantPublicKey, fields.signature!, 'base64')).toBe(true);
  });

  // The headers are functions for the same reason: they need keys, which exists only once a test
  // runs.
  test.each<[string, () => string | undefined]>([
    ['no signature', () => undefined],
    ['another key', () => authorization({ ...merchant(), privateKey: FOREIGN_KEY }, 'GET', path + keys.wechatPay.merchantId, '', new Date())],
    [
      'another certificate serial',
      () => authorization({ ...merchant(), certSerial: 'ABCDEF12' }, 'GET', path + keys.wechatPay.merchantId, '', new Date()),
    ],
    ['a time ten minutes old', () => authorization(merchant(), 'GET', path + keys.wechatPay.merchantId, '', new Date(Date.now() - 10 * 60_000))],
  ])('a call with %s is refused with SIGN_ERROR', async (_case, header) => {
    const value = header();
    const answer = await query(value ? { authorization: value } : {});
    expect([answer.status, await answer.json()]).toEqual([401, expect.objectContaining({ code: 'SIGN_ERROR' })]);
  });

  test('a signed call is answered, signed with the platform key; the client takes no answer it cannot verify', async () => {
    // The 404 for the unknown order shows that the signature was accepted; a refused one gives
    // 401, as above.
    const answer = await query({ authorization: authorization(merchant(), 'GET', path + keys.wechatPay.merchantId, '', new Date()) });
    expect([answer.status, await answer.json()]).toEqual([404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }]);

    const settings = app.payProviders.wechatPay!.settings;
    // Same settings and merchant key each time; only the key for checking the answers differs.
    const client = (platformPublicKey: string) =>
      wechatPayClient(
        { ...settings, platformPublicKey },
        () => `${base}fake/wechatpay/`,
        () => `${base}notify`,
        () => new Date(),
      );
    const trade = {
      orderId: 'b'.repeat(32),
      amountFen: 100,
      description: '栗禾家政服务',
      notifyUrl: `${base}notify`,
      expiresAt: new Date(Date.now() + 60_000),
    };
    await expect(client(settings.platformPublicKey).prepay(trade)).resolves.toMatch(/^wx/);
    // The merchant's public key is well formed but does not belong to the private key that signed
    // the answer, so prepay must fail although the call itself was good.
    await expect(client(keys.wechatPay.merchantPublicKey).prepay(trade)).rejects.toBeInstanceOf(ProviderUnavailable);
  });
});

describe('the fake Alipay speaks the open platform’s protocol', () => {
  test('a call signed with another key, or timed on another clock than China’s, is refused; an answer signed with another key is not taken', async () => {
    const settings = app.payProviders.alipay!.settings;
    const gateway = () => `${base}fake/alipay/gateway.do`;
    // The changes override single settings, and now is the clock the client stamps its call with.
    // The trade number was never used, which a good call reports as state open.
    const query = (changes: Partial<typeof settings>, now = () => new Date()) =>
      alipayClient({ ...settings, ...changes }, gateway, now).queryTrade('c'.repeat(32));
    await expect(query({})).resolves.toEqual({ state: 'open' });
    await expect(query({ privateKey: FOREIGN_KEY })).rejects.toMatchObject({ message: expect.stringContaining('isv.invalid-signature') });
    // A machine on UTC that wrote its own time as China's.
    await expect(query({}, () => new Date(Date.now() - 8 * 60 * 60_000))).rejects.toMatchObject({
      message: expect.stringContaining('isv.invalid-timestamp'),
    });
    // Here the call is signed correctly and only the check of the answer fails, so the error comes
    // from the client and not from the gateway.
    await expect(query({ alipayPublicKey: keys.alipay.appPublicKey })).rejects.toBeInstanceOf(ProviderUnavailable);
  });
});

describe('the fake providers’ pay page', () => {
  test('shows the three outcomes and may be framed by our own pages only', async () => {
    const answer = await fetch(`${base}fake/pay?provider=wechat`);
    const page = await answer.text();
    for (const text of ['确认支付', '支付失败', '取消']) expect(page).toContain(`>${text}</button>`);
    // Both headers are checked: frame-ancestors for browsers that know the policy, X-Frame-Options
    // for those that do not.
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});
