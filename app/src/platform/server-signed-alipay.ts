import type { AlipayPayRequest, AlipayPort, AlipaySdk } from './alipay.ts';
import { failureText } from './server-failure.ts';
import { messageOf } from './wechat.ts';

/** The server's call that signs a pay request into the order string Alipay's SDK takes. */
export interface AlipayOrderSigner {
  alipayOrder(request: AlipayPayRequest): PromiseLike<{ readonly orderString: string }>;
}

/**
 * Codes that the payment screen hears as success answers: "9000" paid, "6001" cancelled by the
 * owner, "8000" and "6004" not known yet (the server asks Alipay itself). Any other is a failure
 * with Alipay's message.
 */
const ANSWERED = new Set(['9000', '6001', '8000', '6004']);

/** Alipay as the payment screen uses it: the server signs the request, Alipay's SDK pays it. */
export function serverSignedAlipay(sdk: AlipaySdk, signer: AlipayOrderSigner): AlipayPort {
  return {
    async pay(request) {
      let orderString: string;
      try {
        orderString = (await signer.alipayOrder(request)).orderString;
      } catch (failure) {
        throw failureText(failure);
      }
      let result;
      try {
        result = await sdk.payOrder(orderString);
      } catch (failure) {
        throw messageOf(failure);
      }
      if (ANSWERED.has(result.resultStatus)) return result.resultStatus;
      throw result.memo || `支付宝支付未完成（${result.resultStatus}）`;
    },
  };
}
