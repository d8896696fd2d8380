import type { FastifyInstance } from 'fastify';
import { registerAlipayNotify } from './alipay.ts';
import { registerWechatNotify } from './wechat.ts';

/** The notify pages of both pay providers, verifying with the providers' keys of the settings. */
export function registerPaymentNotify(app: FastifyInstance) {
  registerWechatNotify(app);
  registerAlipayNotify(app);
}
