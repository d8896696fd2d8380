import { payInFrame } from './fake-pay-frame.ts';
import { messageOf, type WeChatSdk } from './wechat.ts';

/**
 * WeChat's SDK in a browser: the pay parameters the server signed go to the fake WeChat Pay's pay
 * page, which notifies the server as WeChat Pay would; a share uses the browser's share sheet
 * where there is one and is otherwise recorded in the server's share outbox.
 */
export function browserWeChat(siteBase: string, win: Window = window): WeChatSdk {
  return {
    async pay(params) {
      const result = (await payInFrame(siteBase, 'wechat', JSON.stringify(params), win)) as { errCode?: unknown } | null;
      return String(result?.errCode ?? -1);
    },
    async share(message, scene) {
      const nav = win.navigator;
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: message.title, text: message.description, url: message.media.webpageUrl });
          return;
        } catch (error) {
          throw messageOf(error);
        }
      }
      let response: Response;
      try {
        response = await win.fetch(`${siteBase}sandbox/wechat/share`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ scene, message }),
        });
      } catch (error) {
        throw messageOf(error);
      }
      if (!response.ok) throw (await response.text()) || `HTTP ${response.status}`;
    },
  };
}
