import type { FastifyInstance } from 'fastify';
import { registerAlipayNotify } from './alipay.ts';
import { registerWechatNotify } from './wechat.ts';

export { ALIPAY_NOTIFY_PATH, AlipayNotice } from './alipay.ts';
export { WECHAT_NOTIFY_PATH, WechatNotice } from './wechat.ts';

/** The notify pages of both pay providers, verifying with the pay key of the settings. */
export function registerPaymentNotify(app: FastifyInstance, key: string | undefined) {
  registerWechatNotify(app, key);
  registerAlipayNotify(app, key);
}
