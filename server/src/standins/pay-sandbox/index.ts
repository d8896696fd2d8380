import type { FastifyInstance } from 'fastify';
import { alipaySandbox } from './alipay.ts';
import { wechatSandbox } from './wechat.ts';

/** Both pay providers for the browser build; their notices are signed with the pay sandbox key. */
export async function paySandbox(app: FastifyInstance) {
  const key = app.settings.paySandboxKey;
  if (key === undefined) throw new Error('The pay sandbox needs PAY_SANDBOX_KEY');
  wechatSandbox(app, key);
  alipaySandbox(app, key);
}
