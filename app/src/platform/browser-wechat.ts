import { messageOf, type WeChatPort } from './wechat.ts';

/**
 * WeChat in a browser: payments go to the reference server's pay sandbox, which confirms them to
 * the notify page as WeChat Pay would; a share uses the browser's share sheet where there is one
 * and is otherwise recorded in the server's share outbox.
 */
export function browserWeChat(siteBase: string, win: Window = window): WeChatPort {
  const sandbox = async <T>(action: string, body: unknown): Promise<T> => {
    let response: Response;
    try {
      response = await win.fetch(`${siteBase}sandbox/wechat/${action}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw messageOf(error);
    }
    const text = await response.text();
    if (!response.ok) throw text || `HTTP ${response.status}`;
    return JSON.parse(text) as T;
  };

  return {
    generatePrepayId: async (request) => (await sandbox<{ prepayId: string }>('prepay', request)).prepayId,
    sendPayRequest: async (prepayId) => (await sandbox<{ result: string }>('pay', { prepayId })).result,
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
      await sandbox('share', { scene, message });
    },
  };
}
