import { describe, expect, it, vi } from 'vitest';
import { deviceWeChat, type WeChatPlugin } from '../../src/platform/device/wechat.ts';
import { serverSignedWeChat } from '../../src/platform/server-signed-wechat.ts';
import type { WeChatPayParams, WeChatSdk } from '../../src/platform/wechat.ts';

const request = {
  body: '栗禾家政服务',
  feeType: '1',
  notifyUrl: 'https://x/payment/tenpaypc/notify_url.aspx',
  totalFee: '1999',
  traceId: 'o1',
  tradeNo: 'o1',
};

/** A plugin that may answer twice, both ways, or throw — the app must hear one answer. */
function plugin(behaviour: Partial<WeChatPlugin> = {}): WeChatPlugin & { shared: unknown[] } {
  const shared: unknown[] = [];
  return {
    shared,
    Scene: { SESSION: 0, TIMELINE: 1 },
    Type: { WEBPAGE: 7 },
    generatePrepayId: (_request, ok, fail) => {
      ok('prepay-1');
      fail('late failure');
      ok('prepay-2');
    },
    sendPaymentRequest: (_id, ok) => ok(0),
    share: (params, ok) => {
      shared.push(params);
      ok(undefined);
    },
    ...behaviour,
  };
}

describe('the WeChat plugin on the phone', () => {
  it('answers each operation exactly once, with the first answer', async () => {
    const wechat = deviceWeChat(() => plugin());
    await expect(wechat.generatePrepayId(request)).resolves.toBe('prepay-1');
    await expect(wechat.sendPayRequest('prepay-1')).resolves.toBe('0');
  });

  it('turns a failure, a throw or a missing plugin into a message text', async () => {
    const failing = deviceWeChat(() => plugin({ sendPaymentRequest: (_id, _ok, fail) => fail({ code: -2, message: '用户取消' }) }));
    await expect(failing.sendPayRequest('p')).rejects.toBe('{"code":-2,"message":"用户取消"}');
    const throwing = deviceWeChat(() =>
      plugin({
        generatePrepayId: () => {
          throw new Error('未安装微信');
        },
      }),
    );
    await expect(throwing.generatePrepayId(request)).rejects.toBe('未安装微信');
    await expect(
      deviceWeChat(() => undefined).share({ title: '', description: '', mediaTagName: '', thumb: '', media: { webpageUrl: '' } }, 'session'),
    ).rejects.toBe('微信插件不可用');
  });

  it('shares a web page to the scene asked for', async () => {
    const fake = plugin();
    const message = {
      title: '栗禾家政',
      description: '身边的家政服务',
      mediaTagName: '栗禾',
      thumb: 'https://x/logo.png',
      media: { webpageUrl: 'https://x/About/Index' },
    };
    await deviceWeChat(() => fake).share(message, 'timeline');
    expect(fake.shared).toEqual([
      {
        message: {
          title: '栗禾家政',
          description: '身边的家政服务',
          mediaTagName: '栗禾',
          thumb: 'https://x/logo.png',
          media: { type: 7, webpageUrl: 'https://x/About/Index' },
        },
        scene: 1,
      },
    ]);
  });
});

describe('WeChat Pay signed by the server', () => {
  const params: WeChatPayParams = {
    appid: 'wx0123456789abcdef',
    partnerid: '1600000001',
    prepayid: 'wx26123456789',
    package: 'Sign=WXPay',
    noncestr: 'N1',
    timestamp: '1798000000',
    sign: 'c2lnbg==',
  };
  const sdk = (): WeChatSdk & { pay: ReturnType<typeof vi.fn> } => ({ pay: vi.fn(async () => '0'), share: vi.fn(async () => undefined) });

  it("answers the server's prepay id and pays it once with the parameters signed for it", async () => {
    const wechat = sdk();
    const port = serverSignedWeChat(wechat, { wechatPrepay: async () => params });
    const prepayId = await port.generatePrepayId(request);
    expect(prepayId).toBe('wx26123456789');
    await expect(port.sendPayRequest(prepayId)).resolves.toBe('0');
    expect(wechat.pay).toHaveBeenCalledWith(params);
    await expect(port.sendPayRequest(prepayId)).rejects.toBe('预支付交易单不存在，请重新发起支付');
  });

  it("fails the prepay step with the server's words for the user, and the pay step with the SDK's", async () => {
    const refused = serverSignedWeChat(sdk(), { wechatPrepay: () => Promise.reject({ status: 503, refusal: '暂不支持该支付方式' }) });
    await expect(refused.generatePrepayId(request)).rejects.toBe('暂不支持该支付方式');
    const unreachable = { ...sdk(), pay: vi.fn(() => Promise.reject(new Error('未安装微信'))) };
    const port = serverSignedWeChat(unreachable, { wechatPrepay: async () => params });
    await expect(port.sendPayRequest(await port.generatePrepayId(request))).rejects.toBe('未安装微信');
  });
});
