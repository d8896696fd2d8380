/*
 * Adapts the Capacitor plugin to the app's AlipaySdk interface, turning both answer fields into
 * strings.
 */
import { Alipay, type AlipayPlugin } from '@lihe/capacitor-alipay';
import type { AlipaySdk } from '../alipay.ts';
import { messageOf } from '../wechat.ts';

type AlipayPayOrder = Pick<AlipayPlugin, 'payOrder'>;

/** Alipay's SDK in the shells, through the app's own plugin (app/plugins/alipay). */
export function deviceAlipaySdk(plugin: AlipayPayOrder = Alipay): AlipaySdk {
  return {
    async payOrder(orderString) {
      let answer: Awaited<ReturnType<AlipayPlugin['payOrder']>>;
      try {
        answer = await plugin.payOrder({ orderString });
      } catch (failure) {
        // Callers get a message text, not the plugin's error object, as the interface promises for
        // a rejection.
        throw messageOf(failure);
      }
      return { resultStatus: String(answer?.resultStatus ?? ''), memo: String(answer?.memo ?? '') };
    },
  };
}
