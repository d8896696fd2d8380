/*
 * Sends one payment request through `serverSignedAlipay` with a fake signer and a fake SDK. The
 * request goes to the signer, its order string goes on to the SDK, and the status that comes back
 * decides whether the promise resolves with a code or rejects with a message. Both partners are
 * passed in, so neither a server nor the Alipay app is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AlipayPayRequest, AlipaySdk, AlipaySdkResult } from '../../src/platform/alipay.ts';
import { serverSignedAlipay } from '../../src/platform/server-signed-alipay.ts';

const request: AlipayPayRequest = {
  seller: 'pay@lihe-jiazheng.example',
  subject: '栗禾家政服务',
  body: '订单号20261224000001',
  price: 69.54,
  tradeNo: '0192f5c8a1b27c3d8e9f0a1b2c3d4e5f',
  timeout: '30m',
  notifyUrl: 'https://x/payment/alipaypc/notify_url.aspx',
};

describe('Alipay signed by the server', () => {
  const signer = (answer: Promise<{ orderString: string }>) => ({ alipayOrder: vi.fn(() => answer) });
  const sdk = (result: Promise<AlipaySdkResult>): AlipaySdk => ({ payOrder: vi.fn(() => result) });

  it('hands the SDK the order string the server signed for the request', async () => {
    const signing = signer(Promise.resolve({ orderString: 'app_id=1&sign=x' }));
    const alipay = sdk(Promise.resolve({ resultStatus: '9000', memo: '' }));
    await expect(serverSignedAlipay(alipay, signing).pay(request)).resolves.toBe('9000');
    expect(signing.alipayOrder).toHaveBeenCalledWith(request);
    expect(alipay.payOrder).toHaveBeenCalledWith('app_id=1&sign=x');
  });

  // Codes 6001 and 8000 resolve just as 9000 does, so a caller has to look at the code and must
  // not take a resolved promise for a completed payment.
  it.each([
    ['paid', { resultStatus: '9000', memo: '' }, '9000'],
    ['cancelled by the owner', { resultStatus: '6001', memo: '用户中途取消' }, '6001'],
    ['not known yet', { resultStatus: '8000', memo: '正在处理中' }, '8000'],
  ])('%s is a success answer with its code', async (_case, result, code) => {
    await expect(serverSignedAlipay(sdk(Promise.resolve(result)), signer(Promise.resolve({ orderString: 's' }))).pay(request)).resolves.toBe(code);
  });

  // The failing cases are functions so that a rejection arises only when its case runs. A rejected
  // promise built in the table would be reported as unhandled before then.
  type Signed = () => Promise<{ orderString: string }>;
  type Paid = () => Promise<AlipaySdkResult>;
  const signedOk: Signed = async () => ({ orderString: 's' });
  const paidOk: Paid = async () => ({ resultStatus: '9000', memo: '' });
  it.each<[string, Signed, Paid, string]>([
    ['a failed payment', signedOk, async () => ({ resultStatus: '4000', memo: '订单支付失败' }), '订单支付失败'],
    ['a failure without a memo', signedOk, async () => ({ resultStatus: '6002', memo: '' }), '支付宝支付未完成（6002）'],
    ['an SDK out of reach', signedOk, () => Promise.reject(new Error('未安装支付宝')), '未安装支付宝'],
    [
      'the server refusing, in its words for the user',
      () => Promise.reject({ status: 503, refusal: '暂不支持该支付方式' }),
      paidOk,
      '暂不支持该支付方式',
    ],
    ['the server out of reach', () => Promise.reject({ status: null }), paidOk, '网络连接失败，请稍后再试'],
  ])('%s is a failure with its message', async (_case, signed, paid, message) => {
    // The rejection is the bare string, not an `Error` around it, so callers show it directly and
    // find no `message` on it.
    await expect(serverSignedAlipay({ payOrder: paid }, { alipayOrder: signed }).pay(request)).rejects.toBe(message);
  });
});
