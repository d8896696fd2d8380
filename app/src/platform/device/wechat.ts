/*
 * Wraps the callback-style Cordova WeChat plugin as a port of promises. Each call passes through
 * `once`, which supplies the success and failure callbacks, and looks the plugin up at that
 * moment.
 */
import { messageOf, type PrepayRequest, type ShareScene, type WeChatPort } from '../wechat.ts';
import { once, type Fail, type Ok } from './answer-once.ts';

/** The part of the Cordova WeChat plugin object the app calls. */
export interface WeChatPlugin {
  readonly Scene: { readonly SESSION: number; readonly TIMELINE: number };
  readonly Type: { readonly WEBPAGE: number };
  generatePrepayId(request: PrepayRequest, ok: Ok<string>, fail: Fail): void;
  sendPaymentRequest(prepayId: string, ok: Ok<unknown>, fail: Fail): void;
  share(params: { message: Record<string, unknown>; scene: number }, ok: Ok<unknown>, fail: Fail): void;
}

export function deviceWeChat(plugin: () => WeChatPlugin | undefined = () => (window as unknown as { Wechat?: WeChatPlugin }).Wechat): WeChatPort {
  // Looked up per call and not at construction, since a Cordova plugin may appear on `window` only
  // after this port is made.
  const wechat = (): WeChatPlugin => {
    const found = plugin();
    if (!found) throw '微信插件不可用';
    return found;
  };
  return {
    generatePrepayId: (request) => once<string>((ok, fail) => wechat().generatePrepayId(request, ok, fail)),
    // A text answer passes through unchanged; anything else is turned into text by `messageOf`.
    sendPayRequest: (prepayId) =>
      once<unknown>((ok, fail) => wechat().sendPaymentRequest(prepayId, ok, fail)).then((result) =>
        typeof result === 'string' ? result : messageOf(result),
      ),
    share: (message, scene: ShareScene) =>
      once<unknown>((ok, fail) => {
        const found = wechat();
        // `media` is taken out so the plugin gets a rebuilt one, holding only the webpage type and
        // the address.
        const { media, ...rest } = message;
        // The plugin's own constants are used for type and scene; a scene other than 'timeline'
        // goes to a session.
        found.share(
          {
            message: { ...rest, media: { type: found.Type.WEBPAGE, webpageUrl: media.webpageUrl } },
            scene: scene === 'timeline' ? found.Scene.TIMELINE : found.Scene.SESSION,
          },
          ok,
          fail,
        );
      }).then(() => undefined),
  };
}
