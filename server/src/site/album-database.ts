/*
 * Keeps the album's pictures as database rows behind the Album interface. An upload is first read
 * whole into memory and checked; a row is written only when the caller then calls `keep`. The
 * random name made there is the picture's key, its content type by extension and its entity tag.
 */
import type { AlbumPictureRepository } from '../db/repositories/index.ts';
import { sendNotFound } from '../http/errors.ts';
import { type Album, pictureType } from './album-store.ts';
import { AlbumWriteError, pictureName, receivePictureBytes } from './picture-upload.ts';

/** A picture never changes under its name, which is random and made once. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The album in the database: every server on it serves every picture, whichever took it in. */
export function databaseAlbum(pictures: AlbumPictureRepository): Album {
  return {
    async receive(source, maxBytes) {
      const { kind, bytes } = await receivePictureBytes(source, maxBytes);
      return {
        async keep(at) {
          const name = pictureName(kind);
          try {
            await pictures.add(name, bytes, at);
          } catch (error) {
            throw new AlbumWriteError(error);
          }
          return name;
        },
        // Nothing is stored before `keep`, so dropping only lets go of the bytes in memory.
        drop: async () => undefined,
      };
    },

    has: (name) => pictures.has(name),

    async send(reply, name) {
      const etag = `"${name}"`;
      // The name doubles as the tag, so a match is answered without a database read.
      if (reply.request.headers['if-none-match'] === etag) return reply.code(304).header('etag', etag).send();
      const bytes = await pictures.bytesOf(name);
      if (!bytes) return sendNotFound(reply);
      return reply
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', IMMUTABLE)
        .header('etag', etag)
        .type(pictureType(name))
        .send(bytes);
    },

    async removeUnused(before, used) {
      const old = await pictures.namesAddedBefore(before);
      if (old.length === 0) return;
      // References are read after the old names are listed, so a picture first referred to in
      // between is still kept.
      const kept = await used();
      await pictures.remove(old.filter((name) => !kept.has(name)));
    },
  };
}
