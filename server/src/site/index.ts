import { existsSync } from 'node:fs';
import { negotiate } from '@fastify/accept-negotiator';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import { registerAboutPages } from './about.ts';
import { registerAlbum } from './album.ts';
import { registerPaymentNotify } from './payment-notify/index.ts';

const CONTENT_DIR = fileURLToPath(new URL('./content', import.meta.url));

/** Paths the history fallback leaves alone: the server's own, and assets (a missing one is no page). */
const SERVER_PATHS = /^\/(Api|Album|Content|dev|fake|sandbox|map|payment|About|assets)(\/|\?|$)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';

/**
 * The built phone app at the root, our own pictures under Content/, the album under Album/, the
 * questions page under About/ and the payment notify pages.
 */
export async function registerSite(app: FastifyInstance, settings: Settings) {
  // This registration also gives every reply its sendFile.
  await app.register(fastifyStatic, {
    root: CONTENT_DIR,
    prefix: '/Content/',
    maxAge: '1d',
  });

  // The app names its icon in its page; the site's own pages name none, so browsers ask here.
  app.get('/favicon.ico', (_request, reply) => reply.redirect('/Content/logo.svg', 301));
  registerAlbum(app, app.album);
  registerAboutPages(app);
  registerPaymentNotify(app);

  const built = existsSync(join(settings.appDir, 'index.html'));
  if (built) {
    const assets = join(settings.appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      // The build writes a brotli and a gzip copy beside each file (app/build/precompress.ts).
      preCompressed: true,
      // The build's dev/ folder holds the development page of the widgets; production keeps it to itself.
      allowedPath: (path) => !settings.production || !/^\/dev(\/|$)/.test(path),
      // Vite names everything under assets/ by content hash, so it never changes under its name.
      setHeaders: (reply, path) => {
        reply.header('cache-control', path.startsWith(assets) ? IMMUTABLE : NO_CACHE);
      },
    });
  } else {
    app.get('/', (_request, reply) => sendNotBuilt(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    if (!isAppNavigation(request)) return sendNotFound(reply);
    if (!built) return sendNotBuilt(reply);
    return sendAppPage(request, reply, settings.appDir);
  });
}

const COPIES = { br: '.br', gzip: '.gz' } as const;

/** index.html for a route of the app, in the build's compressed copy the browser takes, if any. */
function sendAppPage(request: FastifyRequest, reply: FastifyReply, appDir: string) {
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted ? negotiate(accepted, ['br', 'gzip']) : null;
  const file = encoding && existsSync(join(appDir, `index.html${COPIES[encoding]}`)) ? `index.html${COPIES[encoding]}` : 'index.html';
  reply.header('cache-control', NO_CACHE).header('vary', 'accept-encoding');
  if (file === 'index.html') return reply.sendFile(file, appDir, { cacheControl: false });
  reply.header('content-encoding', encoding!).type('text/html; charset=utf-8');
  return reply.sendFile(file, appDir, { cacheControl: false, contentType: false });
}

/** A page load by the browser on one of the app's own routes (history fallback). */
function isAppNavigation(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATHS.test(request.url) && /\btext\/html\b/.test(request.headers.accept ?? '')
  );
}

function sendNotBuilt(reply: FastifyReply) {
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('The phone app is not built yet: run "npm run build" at the repository root, then reload.');
}
