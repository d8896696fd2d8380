import { mkdirSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { type Album, PICTURE_NAME, pictureType } from './album-store.ts';
import { receivePictureFile } from './picture-upload.ts';

/** An upload that never finished (the server stopped while receiving it). */
const LEFT_UPLOAD = /^\.[0-9a-f]{32}\.upload$/;

/** The album as the folder Album/ of the data folder, made if missing: one server's own. */
export function folderAlbum(dataDir: string): Album {
  const dir = join(dataDir, 'Album');
  mkdirSync(dir, { recursive: true });
  return {
    receive: (source, maxBytes) => receivePictureFile(source, dir, maxBytes),

    async has(name) {
      return (await stat(join(dir, name)).catch(() => undefined))?.isFile() ?? false;
    },

    async send(reply, name) {
      return reply.header('x-content-type-options', 'nosniff').type(pictureType(name)).sendFile(name, dir, { contentType: false });
    },

    // A picture's age is its file's time, which the upload sets to the server's clock.
    async removeUnused(before, used) {
      const old: string[] = [];
      for (const name of await readdir(dir)) {
        if (!PICTURE_NAME.test(name) && !LEFT_UPLOAD.test(name)) continue;
        const info = await stat(join(dir, name)).catch(() => undefined);
        if (info?.isFile() && info.mtimeMs < before.getTime()) old.push(name);
      }
      if (old.length === 0) return;
      const kept = await used();
      for (const name of old) {
        if (!kept.has(name)) await unlink(join(dir, name)).catch(() => undefined);
      }
    },
  };
}
