import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';

const ABOUT_INDEX = readFileSync(new URL('./pages/about-index.html', import.meta.url), 'utf8');

/** The questions page that the help screen opens in the in-app browser: plain HTML, no script. */
export function registerAboutPages(app: FastifyInstance) {
  app.get('/About/Index', (_request, reply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(ABOUT_INDEX));
}
