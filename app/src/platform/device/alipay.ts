import type { AlipayPayRequest, AlipayPort } from '../alipay.ts';
import { messageOf } from '../wechat.ts';
import { once, type Fail, type Ok } from './answer-once.ts';

/** The part of the Cordova Alipay plugin object the app calls; success gives the result code, or a record holding it. */
export interface AlipayPlugin {
  pay(request: AlipayPayRequest, ok: Ok<unknown>, fail: Fail): void;
}

/** The result code, whether the plugin gives it bare or as the `resultStatus` of a record. */
function codeOf(result: unknown): string {
  if (typeof result === 'string' || typeof result === 'number') return String(result);
  const status = (result as { resultStatus?: unknown } | null)?.resultStatus;
  return status === undefined ? messageOf(result) : String(status);
}

export function deviceAlipay(plugin: () => AlipayPlugin | undefined = () => (window as unknown as { alipay?: AlipayPlugin }).alipay): AlipayPort {
  return {
    pay: (request) =>
      once<unknown>((ok, fail) => {
        const alipay = plugin();
        if (!alipay) throw '支付宝插件不可用';
        alipay.pay(request, ok, fail);
      }).then(codeOf),
  };
}
