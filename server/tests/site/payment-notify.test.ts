import { describe, expect, test } from 'vitest';
import { signPayMessage } from '../../src/auth/pay-signature.ts';
import type { Server } from '../../src/server.ts';
import { testServer } from '../fixture.ts';

const NOTIFY = '/payment/tenpaypc/notify_url.aspx';
const TRADE = '0190a1b2c3d4e5f60718293a4b5c6d7e';

const fields = (changes: Record<string, string> = {}) => ({
  tradeNo: TRADE,
  totalFee: '1999',
  transactionId: '4200001234202612230000000001',
  result: 'SUCCESS',
  ...changes,
});

const signed = (key: string, changes: Record<string, string> = {}) => {
  const message = fields(changes);
  return { ...message, sign: signPayMessage(message, key) };
};

const notify = (app: Server, payload: unknown, type = 'application/json') =>
  app.inject({
    method: 'POST',
    url: NOTIFY,
    headers: { 'content-type': type },
    payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
  });

const recorded = (app: Server, tradeNo = TRADE) => app.repos.providerPayments.forTrade(tradeNo);

describe('the WeChat Pay notify page', () => {
  test('a signed notice is recorded once, however often it comes', async () => {
    const clock = new Date('2026-12-23T08:00:00Z');
    const app = await testServer({ now: () => clock });
    const key = app.settings.paySandboxKey!;
    for (const notice of [signed(key), signed(key), signed(key, { totalFee: '1' })]) {
      const answer = await notify(app, notice);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      expect(answer.body).toBe('SUCCESS');
    }
    expect(await recorded(app)).toEqual([
      {
        provider: 'wechat',
        transactionId: '4200001234202612230000000001',
        tradeNo: TRADE,
        amountFen: 1999,
        receivedAt: clock,
      },
    ]);
  });

  test.each([
    ['signed with another key', (key: string) => signed(`${key}-other`)],
    ['an amount changed after signing', (key: string) => ({ ...signed(key), totalFee: '1' })],
    ['a trade number changed after signing', (key: string) => ({ ...signed(key), tradeNo: 'someoneelse' })],
    ['the signature in capitals', (key: string) => ({ ...signed(key), sign: signed(key).sign.toUpperCase() })],
    ['no signature', () => fields()],
    ['a result other than SUCCESS, signed', (key: string) => signed(key, { result: 'FAIL' })],
    ['an amount of 0 fen, signed', (key: string) => signed(key, { totalFee: '0' })],
    ['an amount in yuan, signed', (key: string) => signed(key, { totalFee: '19.99' })],
    ['a trade number with "&", signed', (key: string) => signed(key, { tradeNo: 'a&totalFee=1' })],
    ['JSON that does not parse', () => '{"tradeNo":'],
    ['a list', () => [signed('x')]],
  ])('%s is ignored: FAIL, and nothing recorded', async (_case, notice) => {
    const app = await testServer();
    const answer = await notify(app, notice(app.settings.paySandboxKey!));
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe('FAIL');
    expect(await recorded(app)).toEqual([]);
    expect(await recorded(app, 'someoneelse')).toEqual([]);
  });

  test('a form body is ignored too', async () => {
    const app = await testServer();
    const answer = await notify(app, 'tradeNo=x&sign=y', 'application/x-www-form-urlencoded');
    expect(answer.statusCode).toBe(415);
    expect(answer.body).toBe('FAIL');
  });

  test('production keeps the page: it verifies with the key it is given, and without one accepts nothing', async () => {
    const production = { NODE_ENV: 'production', SESSION_KEY: 's'.repeat(32) };
    const key = 'k'.repeat(40);
    const keyed = await testServer({ env: { ...production, PAY_SANDBOX_KEY: key } });
    expect((await notify(keyed, signed(key))).body).toBe('SUCCESS');
    expect(await recorded(keyed)).toHaveLength(1);

    const keyless = await testServer({ env: production });
    const answer = await notify(keyless, signed(key));
    expect([answer.statusCode, answer.body]).toEqual([400, 'FAIL']);
    expect(await recorded(keyless)).toEqual([]);
  });
});
