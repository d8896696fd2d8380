import { existsSync, mkdirSync } from 'node:fs';
import { join, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendNotFound } from '../http/errors.ts';
import type { Settings } from '../settings.ts';

const CONTENT_DIR = fileURLToPath(new URL('./content', import.meta.url));
const ALBUM_DIR = 'Album';

/** Paths the history fallback leaves alone: the server's own, and assets (a missing one is no page). */
const SERVER_PATHS = /^\/(Api|Album|Content|dev|map|payment|About|assets)(\/|\?|$)/;
/** Uploaded pictures have plain names; anything else could reach outside the folder. */
const PLAIN_FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';

/** The built phone app at the root, our own pictures under Content/ and the album under Album/. */
export async function registerSite(app: FastifyInstance, settings: Settings) {
  // This registration also gives every reply its sendFile.
  await app.register(fastifyStatic, {
    root: CONTENT_DIR,
    prefix: '/Content/',
    maxAge: '1d',
  });

  const albumDir = join(settings.dataDir, ALBUM_DIR);
  mkdirSync(albumDir, { recursive: true });
  app.get<{ Params: { file: string } }>('/Album/:file', (request, reply) => {
    const { file } = request.params;
    if (!PLAIN_FILE_NAME.test(file) || file.includes('..')) return sendNotFound(reply);
    return reply.sendFile(file, albumDir);
  });

  const built = existsSync(join(settings.appDir, 'index.html'));
  if (built) {
    const assets = join(settings.appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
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
    return reply.header('cache-control', NO_CACHE).sendFile('index.html', settings.appDir, { cacheControl: false });
  });
}

/** A page load by the browser on one of the app's own routes (history fallback). */
function isAppNavigation(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVER_PATHS.test(request.url) &&
    /\btext\/html\b/.test(request.headers.accept ?? '')
  );
}

function sendNotBuilt(reply: FastifyReply) {
  return reply
    .code(503)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('The phone app is not built yet: run "npm run build" at the repository root, then reload.');
}
