import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const PAGE = readFileSync(new URL('./pay-page.html', import.meta.url), 'utf8');
const SCRIPT = readFileSync(new URL('./pay-page.js', import.meta.url), 'utf8');

/**
 * The pay page of both fake providers, which the browser build's SDKs open in a frame over the
 * app: the amount, and "确认支付", "支付失败" and "取消", so that each outcome can be tried. It is
 * the one page of the site that our own pages may frame.
 */
export function fakePayPage(app: FastifyInstance) {
  app.get('/fake/pay', { config: { framedByOwnPages: true } }, (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(PAGE),
  );
  app.get('/fake/pay/page.js', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT));
}
