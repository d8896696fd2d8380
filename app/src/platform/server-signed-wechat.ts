import { failureText } from './server-failure.ts';
import { messageOf, type PrepayRequest, type WeChatPayParams, type WeChatPort, type WeChatSdk } from './wechat.ts';

/** The server's call that opens the prepay and signs the app's pay parameters. */
export interface WeChatPrepaySigner {
  wechatPrepay(request: PrepayRequest): PromiseLike<WeChatPayParams>;
}

/**
 * WeChat as the payment screen and the share sheet use it: the prepay step asks the server,
 * which answers the prepay id with its signed pay parameters; the pay step hands those to
 * WeChat's SDK. Each prepay id's parameters are used once.
 */
export function serverSignedWeChat(sdk: WeChatSdk, signer: WeChatPrepaySigner): WeChatPort {
  const signed = new Map<string, WeChatPayParams>();
  return {
    async generatePrepayId(request) {
      let params: WeChatPayParams;
      try {
        params = await signer.wechatPrepay(request);
      } catch (failure) {
        throw failureText(failure);
      }
      signed.set(params.prepayid, params);
      return params.prepayid;
    },
    async sendPayRequest(prepayId) {
      const params = signed.get(prepayId);
      if (!params) throw '预支付交易单不存在，请重新发起支付';
      signed.delete(prepayId);
      try {
        return await sdk.pay(params);
      } catch (failure) {
        throw messageOf(failure);
      }
    },
    share: (message, scene) => sdk.share(message, scene),
  };
}
