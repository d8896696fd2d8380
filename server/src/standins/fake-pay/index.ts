import type { FastifyInstance } from 'fastify';
import { fakePayKeys } from '../../fake-pay-keys.ts';
import { fakeAlipay } from './alipay.ts';
import { noticePoster } from './notices.ts';
import { fakePayPage } from './pay-page.ts';
import { fakeWechatPay } from './wechat-pay.ts';

export { alipayNotice } from './alipay.ts';
export { wechatNotice, wechatTransaction } from './wechat-pay.ts';

/**
 * The fakes of the pay providers that the settings leave to this server (development without
 * their settings), with their keys from the data folder, and the pay page of the browser build.
 */
export async function fakePayProviders(app: FastifyInstance) {
  const configured = app.settings.payProviders;
  const alipay = configured.alipay && 'fake' in configured.alipay ? configured.alipay : undefined;
  const wechat = configured.wechatPay && 'fake' in configured.wechatPay;
  if (!alipay && !wechat) return;
  const keys = fakePayKeys(app.settings.dataDir);
  const post = noticePoster(app);
  if (alipay) fakeAlipay(app, keys.alipay, () => alipay.seller, post);
  if (wechat) fakeWechatPay(app, keys.wechatPay, post);
  fakePayPage(app);
}
