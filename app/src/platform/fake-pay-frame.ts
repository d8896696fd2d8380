import { messageOf } from './wechat.ts';

/**
 * The fake providers' pay page in a frame over the app, as the browser build's stand-in for the
 * providers' apps: it shows the amount the signed request asks for and answers what the user
 * chose, through a message to this window.
 */
export function payInFrame(siteBase: string, provider: 'alipay' | 'wechat', payload: string, win: Window): Promise<unknown> {
  const doc = win.document;
  const origin = new URL(siteBase, win.location.href).origin;
  return new Promise((resolve, reject) => {
    const frame = doc.createElement('iframe');
    frame.title = provider === 'wechat' ? '微信支付' : '支付宝';
    frame.dataset.testid = 'fake-pay-frame';
    frame.setAttribute('style', 'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:100000;background:#fff');
    const done = () => {
      win.removeEventListener('message', listen);
      frame.remove();
    };
    const listen = (event: MessageEvent) => {
      const data = event.data as { fakePay?: unknown; result?: unknown } | null;
      if (event.source !== frame.contentWindow || event.origin !== origin || data?.fakePay !== provider) return;
      done();
      resolve(data.result);
    };
    win.addEventListener('message', listen);
    frame.addEventListener('error', (error) => {
      done();
      reject(messageOf(error));
    });
    frame.src = `${siteBase}fake/pay?provider=${provider}#${encodeURIComponent(payload)}`;
    doc.body.appendChild(frame);
  });
}
