import type { AlipayPort } from './alipay.ts';
import { messageOf } from './wechat.ts';

/**
 * Alipay in a browser: the reference server's pay sandbox plays the SDK, and confirms the payment
 * to the notify page with a signed notice as Alipay would.
 */
export function browserAlipay(siteBase: string, win: Window = window): AlipayPort {
  return {
    async pay(request) {
      let response: Response;
      try {
        response = await win.fetch(`${siteBase}sandbox/alipay/pay`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(request),
        });
      } catch (error) {
        throw messageOf(error);
      }
      const text = await response.text();
      if (!response.ok) throw text || `HTTP ${response.status}`;
      return (JSON.parse(text) as { resultStatus: string }).resultStatus;
    },
  };
}
