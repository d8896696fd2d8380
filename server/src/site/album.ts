import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendNotFound } from '../http/errors.ts';
import type { Settings } from '../settings.ts';

/** The folder of uploaded pictures, made if missing. */
export function albumFolder(settings: Settings): string {
  const dir = join(settings.dataDir, 'Album');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The album holds pictures only; uploads in progress start with a dot and are never served. */
export const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpe?g|png)$/i;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

export function registerAlbum(app: FastifyInstance, settings: Settings) {
  const dir = albumFolder(settings);
  app.get<{ Params: { file: string } }>('/Album/:file', (request, reply) => {
    const { file } = request.params;
    const match = PICTURE_NAME.exec(file);
    if (!match || file.includes('..')) return sendNotFound(reply);
    return reply.header('x-content-type-options', 'nosniff').type(TYPES[match[1]!.toLowerCase()]!).sendFile(file, dir, { contentType: false });
  });
}

/**
 * The site path ("/Album/name") of a link to a picture in this site's album, when the link is
 * one and the picture is there; undefined for any other link.
 */
export function albumPicturePath(link: string, siteBase: string, settings: Settings): string | undefined {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(siteBase);
  } catch {
    return undefined;
  }
  const prefix = `${base.pathname}Album/`;
  if (url.origin !== base.origin || url.search || url.hash || !url.pathname.startsWith(prefix)) return undefined;
  const name = url.pathname.slice(prefix.length);
  if (!PICTURE_NAME.test(name) || name.includes('..')) return undefined;
  return existsSync(join(albumFolder(settings), name)) ? `/Album/${name}` : undefined;
}
