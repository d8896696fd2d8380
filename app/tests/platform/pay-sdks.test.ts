/*
 * Tests the wrappers between the app and its Alipay and WeChat plugins, and that each plugin's
 * TypeScript, Android and iOS sides agree on their methods. The wrappers reshape data on the way
 * in, such as renaming the server's payment fields, and reduce the answer on the way out. Failures
 * leave them as plain strings instead of Error objects, hence the `rejects.toBe` checks with
 * texts. Without WeChat on the phone a payment is refused, while a share falls back to the
 * system's share sheet.
 */
import { readFileSync } from 'node:fs';
import type { AlipayPlugin } from '@lihe/capacitor-alipay';
import type { WeChatPlugin, WeChatResponse } from '@lihe/capacitor-wechat';
import { describe, expect, it, vi } from 'vitest';
import { deviceAlipaySdk } from '../../src/platform/device/alipay-sdk.ts';
import { deviceWeChatSdk, WECHAT_MISSING } from '../../src/platform/device/wechat-sdk.ts';
import type { ShareMessage, WeChatPayParams } from '../../src/platform/wechat.ts';

/**
 * The closing slash matters: without it, URL resolution would replace `plugins` with the relative
 * path instead of looking inside it.
 */
const plugins = new URL('../../plugins/', import.meta.url);
const source = (path: string) => readFileSync(new URL(path, plugins), 'utf8');

describe("the app's own pay plugins", () => {
  // A method the TypeScript side calls but a native side lacks fails only on a phone.
  it.each([
    ['alipay', ['payOrder'], 'android/src/main/java/com/lihe/capacitor/alipay/AlipayPlugin.java', 'ios/Plugin/AlipayPluginBridge.m'],
    [
      'wechat',
      ['isInstalled', 'sendPaymentRequest', 'shareWebpage'],
      'android/src/main/java/com/lihe/capacitor/wechat/WeChatPlugin.java',
      'ios/Plugin/WeChatPluginBridge.m',
    ],
  ])('%s: the definitions, the Android plugin and the iOS plugin name the same methods', (name, methods, android, ios) => {
    const definitions = source(`${name}/src/definitions.ts`);
    // Finds lines such as `isInstalled(): Promise<` and methods with a single `options` parameter.
    // A signature in another form is not matched and would show up as a missing method.
    const declared = [...definitions.matchAll(/^\s+(\w+)\((?:options: [^)]*)?\): Promise</gm)].map((match) => match[1]).sort();
    const onAndroid = [...source(`${name}/${android}`).matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((match) => match[1]).sort();
    const onIOS = [...source(`${name}/${ios}`).matchAll(/CAP_PLUGIN_METHOD\((\w+), CAPPluginReturnPromise\)/g)].map((match) => match[1]).sort();
    // The lists found are sorted, so the names in the table must be in alphabetical order too. The
    // comparison is exact: an extra method on one side fails as well as a missing one.
    expect({ declared, onAndroid, onIOS }).toEqual({ declared: methods, onAndroid: methods, onIOS: methods });
  });
});

describe('Alipay on the phone', () => {
  it("pays with the server's order string and answers Alipay's status and memo", async () => {
    const payOrder = vi.fn<AlipayPlugin['payOrder']>(async () => ({
      resultStatus: '9000',
      result: '{"alipay_trade_app_pay_response":{}}',
      memo: '',
    }));
    // The SDK's `result` is dropped on the way; `toEqual` would fail if it were still in the
    // answer.
    await expect(deviceAlipaySdk({ payOrder }).payOrder('app_id=2021&biz_content=%7B%7D&sign=abc')).resolves.toEqual({
      resultStatus: '9000',
      memo: '',
    });
    expect(payOrder).toHaveBeenCalledWith({ orderString: 'app_id=2021&biz_content=%7B%7D&sign=abc' });
  });

  it('rejects with the message text when the SDK cannot start', async () => {
    const payOrder = vi.fn<AlipayPlugin['payOrder']>(async () => {
      throw new Error('"Alipay" plugin is not implemented on web');
    });
    // `toBe` with a string holds only if the rejection is the text itself, not an Error carrying
    // it.
    await expect(deviceAlipaySdk({ payOrder }).payOrder('x')).rejects.toBe('"Alipay" plugin is not implemented on web');
  });
});

const params: WeChatPayParams = {
  appid: 'wx8888888888888888',
  partnerid: '1600000001',
  prepayid: 'wx26041234567890abcdef1234567890',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: '1798257600',
  sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
};

const message: ShareMessage = {
  title: '栗禾家政，身边的家政服务',
  description: '',
  mediaTagName: 'logo',
  thumb: 'https://lihe.example/Content/share.png',
  media: { webpageUrl: 'https://lihe.example/About/Index' },
};

/**
 * Payment and share give the same `answer`, while `installed` picks the branch the wrapper takes.
 * Each call builds new spies, so counts start at zero.
 */
function fakeWeChat(installed: boolean, answer: WeChatResponse = { errCode: 0, errStr: '' }) {
  return {
    isInstalled: vi.fn(async () => ({ installed })),
    sendPaymentRequest: vi.fn<WeChatPlugin['sendPaymentRequest']>(async () => answer),
    shareWebpage: vi.fn<WeChatPlugin['shareWebpage']>(async () => answer),
  } satisfies WeChatPlugin;
}

describe('WeChat on the phone', () => {
  it.each([
    [0, '0'],
    [-2, '-2'],
    [-1, '-1'],
  ])("hands WeChat the server's signed parameters and answers its errCode %i as %s", async (errCode, result) => {
    const wechat = fakeWeChat(true, { errCode, errStr: '' });
    // Codes below zero still resolve, as text, and it is left to the caller to tell success from
    // failure. A share differs: there -2 and -3 reject.
    await expect(deviceWeChatSdk(wechat, { share: vi.fn() }).pay(params)).resolves.toBe(result);
    // The server's lowercase names become the plugin's camel case, as `prepayid` to `prepayId`,
    // with values untouched, because the signature was made over them. The timestamp stays a
    // string.
    expect(wechat.sendPaymentRequest).toHaveBeenCalledWith({
      appId: 'wx8888888888888888',
      partnerId: '1600000001',
      prepayId: 'wx26041234567890abcdef1234567890',
      nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
      timeStamp: '1798257600',
      package: 'Sign=WXPay',
      sign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ',
    });
  });

  it('starts no payment without WeChat, and passes on why WeChat refused one', async () => {
    const missing = fakeWeChat(false);
    await expect(deviceWeChatSdk(missing, { share: vi.fn() }).pay(params)).rejects.toBe(WECHAT_MISSING);
    expect(missing.sendPaymentRequest).not.toHaveBeenCalled();
    const refusing = fakeWeChat(true);
    // Replaces the answer for the next call only, and stands for a refusal before WeChat opens, so
    // there is no errCode to pass on.
    refusing.sendPaymentRequest.mockRejectedValueOnce(new Error('The build has no WeChat app id (WECHAT_APP_ID)'));
    await expect(deviceWeChatSdk(refusing, { share: vi.fn() }).pay(params)).rejects.toBe('The build has no WeChat app id (WECHAT_APP_ID)');
  });

  it('shares the card to the scene asked for, and says why a share did not go out', async () => {
    const wechat = fakeWeChat(true);
    await deviceWeChatSdk(wechat, { share: vi.fn() }).share(message, 'timeline');
    // The nested message arrives flat: `thumb` becomes `thumbUrl`, and `media.webpageUrl` moves to
    // the top level.
    expect(wechat.shareWebpage).toHaveBeenCalledWith({
      scene: 'timeline',
      title: '栗禾家政，身边的家政服务',
      description: '',
      mediaTagName: 'logo',
      thumbUrl: 'https://lihe.example/Content/share.png',
      webpageUrl: 'https://lihe.example/About/Index',
    });
    // A cancelled share has fixed words of its own, since `errStr` is empty here; for -3 below,
    // WeChat's `errStr` is passed on as it is.
    await expect(deviceWeChatSdk(fakeWeChat(true, { errCode: -2, errStr: '' }), { share: vi.fn() }).share(message, 'session')).rejects.toBe(
      '分享已取消',
    );
    await expect(deviceWeChatSdk(fakeWeChat(true, { errCode: -3, errStr: '发送失败' }), { share: vi.fn() }).share(message, 'session')).rejects.toBe(
      '发送失败',
    );
  });

  it("shares through the system's share sheet when WeChat is not installed", async () => {
    const share = vi.fn(async () => ({}));
    const wechat = fakeWeChat(false);
    await deviceWeChatSdk(wechat, { share }).share(message, 'session');
    // The share sheet gets no picture and no scene; the title also serves as the dialog's title,
    // and the description becomes `text`.
    expect(share).toHaveBeenCalledWith({
      title: '栗禾家政，身边的家政服务',
      text: '',
      url: 'https://lihe.example/About/Index',
      dialogTitle: '栗禾家政，身边的家政服务',
    });
    expect(wechat.shareWebpage).not.toHaveBeenCalled();
    share.mockRejectedValueOnce(new Error('Share canceled'));
    // The share sheet reports a cancel as an Error, which is turned into the same words as
    // WeChat's -2, so callers see one text for both ways.
    await expect(deviceWeChatSdk(wechat, { share }).share(message, 'session')).rejects.toBe('分享已取消');
  });
});
