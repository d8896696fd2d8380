/*
 * Checks WeChat payments whose parameters come signed from the server. `generatePrepayId` fetches
 * the parameters and keeps them under their prepay id, and `sendPayRequest` takes that id and
 * hands them to the SDK. The steps must run in this order, and each id pays once.
 */
import { describe, expect, it, vi } from 'vitest';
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
    // The first payment used up the parameters kept for this id, so a second tap cannot send the
    // same ones again.
    await expect(port.sendPayRequest(prepayId)).rejects.toBe('预支付交易单不存在，请重新发起支付');
  });

  it("fails the prepay step with the server's words for the user, and the pay step with the SDK's", async () => {
    // The server's failure is a plain object, not an Error; only its `refusal` text reaches the
    // user, without the status.
    const refused = serverSignedWeChat(sdk(), { wechatPrepay: () => Promise.reject({ status: 503, refusal: '暂不支持该支付方式' }) });
    await expect(refused.generatePrepayId(request)).rejects.toBe('暂不支持该支付方式');
    const unreachable = { ...sdk(), pay: vi.fn(() => Promise.reject(new Error('未安装微信'))) };
    const port = serverSignedWeChat(unreachable, { wechatPrepay: async () => params });
    // The prepay step succeeds first, so the rejection can only stem from the SDK, whose Error is
    // reduced to its message.
    await expect(port.sendPayRequest(await port.generatePrepayId(request))).rejects.toBe('未安装微信');
  });
});
