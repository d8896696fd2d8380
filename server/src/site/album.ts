/*
 * Chooses where the album lives from the settings, serves its pictures over HTTP and recognises
 * links that point into it. Both the route and the link check test a name before handing it to the
 * album, which relies on that.
 */
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/index.ts';
import { sendNotFound } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import { databaseAlbum } from './album-database.ts';
import { type Album, PICTURE_NAME } from './album-store.ts';
import { folderAlbum } from './album-folder.ts';

export function openAlbum(settings: Settings, repos: Repositories): Album {
  return settings.albumStore === 'database' ? databaseAlbum(repos.albumPictures) : folderAlbum(settings.dataDir);
}

export function registerAlbum(app: FastifyInstance, album: Album) {
  app.get<{ Params: { file: string } }>('/Album/:file', (request, reply) => {
    const { file } = request.params;
    // The pattern lets dots follow one another, so "a..jpg" passes it and is refused by the second
    // test.
    if (!PICTURE_NAME.test(file) || file.includes('..')) return sendNotFound(reply);
    return album.send(reply, file);
  });
}

/**
 * The site path ("/Album/name") of a link to a picture in this site's album, when the link is
 * one and the picture is there; undefined for any other link.
 */
export async function albumPicturePath(link: string, siteBase: string, album: Album): Promise<string | undefined> {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(siteBase);
  } catch {
    return undefined;
  }
  // The base must end in a slash: a base path of "/app/" gives "/app/Album/", but "/app" would
  // give "/appAlbum/".
  const prefix = `${base.pathname}Album/`;
  if (url.origin !== base.origin || url.search || url.hash || !url.pathname.startsWith(prefix)) return undefined;
  const name = url.pathname.slice(prefix.length);
  // The path is still percent-encoded here, and the pattern has no "%", so an escaped name is
  // refused.
  if (!PICTURE_NAME.test(name) || name.includes('..')) return undefined;
  return (await album.has(name)) ? `/Album/${name}` : undefined;
}
