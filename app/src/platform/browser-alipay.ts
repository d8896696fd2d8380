import type { AlipaySdk, AlipaySdkResult } from './alipay.ts';
import { payInFrame } from './fake-pay-frame.ts';

/**
 * Alipay's SDK in a browser: the order string the server signed goes to the fake Alipay's pay
 * page, where the payment is made (or cancelled, or fails), and Alipay notifies the server.
 */
export function browserAlipay(siteBase: string, win: Window = window): AlipaySdk {
  return {
    async payOrder(orderString) {
      const result = (await payInFrame(siteBase, 'alipay', orderString, win)) as Partial<AlipaySdkResult> | null;
      return { resultStatus: String(result?.resultStatus ?? '6002'), memo: String(result?.memo ?? '') };
    },
  };
}
