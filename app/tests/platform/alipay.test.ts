import { describe, expect, it, vi } from 'vitest';
import type { AlipayPayRequest } from '../../src/platform/alipay.ts';
import { browserAlipay } from '../../src/platform/browser-alipay.ts';
import { deviceAlipay, type AlipayPlugin } from '../../src/platform/device/alipay.ts';

const request: AlipayPayRequest = {
  seller: 'pay@lihe-jiazheng.example',
  subject: '栗禾家政服务',
  body: '订单号20261224000001',
  price: 69.54,
  tradeNo: '0192f5c8a1b27c3d8e9f0a1b2c3d4e5f',
  timeout: '30m',
  notifyUrl: 'https://x/payment/alipaypc/notify_url.aspx',
};

describe('the Alipay plugin on the phone', () => {
  it.each([
    ['a bare code, then more answers', ((_r, ok, fail) => (ok('9000'), fail('late'), ok('6001'))) as AlipayPlugin['pay'], '9000'],
    ['a record with its status', ((_r, ok) => ok({ resultStatus: 6001, memo: '用户取消' })) as AlipayPlugin['pay'], '6001'],
  ])('answers once with the result code, from %s', async (_case, pay, code) => {
    await expect(deviceAlipay(() => ({ pay })).pay(request)).resolves.toBe(code);
  });

  it.each([
    ['a failure', { pay: (_r, _ok, fail) => fail('网络异常') } as AlipayPlugin, '网络异常'],
    [
      'a throw',
      {
        pay: () => {
          throw new Error('未安装支付宝');
        },
      } as AlipayPlugin,
      '未安装支付宝',
    ],
    ['no plugin', undefined, '支付宝插件不可用'],
  ])('turns %s into its message', async (_case, plugin, message) => {
    await expect(deviceAlipay(() => plugin).pay(request)).rejects.toBe(message);
  });
});

describe('Alipay in a browser', () => {
  it("posts the request to the site's pay sandbox and gives back its result code, or its refusal", async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ resultStatus: '9000' })));
    const alipay = browserAlipay('https://lihe.example/', { fetch } as unknown as Window);
    await expect(alipay.pay(request)).resolves.toBe('9000');
    expect(fetch).toHaveBeenCalledWith(
      'https://lihe.example/sandbox/alipay/pay',
      expect.objectContaining({ method: 'POST', body: JSON.stringify(request) }),
    );
    fetch.mockImplementationOnce(async () => new Response('notifyUrl must be ours', { status: 400 }));
    await expect(alipay.pay(request)).rejects.toBe('notifyUrl must be ours');
  });
});
