import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { Repositories } from '../db/repositories/index.ts';
import { PICTURE_NAME } from './album.ts';

/** How long an uploaded picture waits for a record to refer to it. */
const UNUSED_PICTURE_MS = 24 * 60 * 60 * 1000;

/** An upload that never finished (the server stopped while receiving it). */
const LEFT_UPLOAD = /^\.[0-9a-f]{32}\.upload$/;

/**
 * Removes the album's pictures that are older than a day (by their file time, which the upload
 * sets to the server's clock) and that no stored record refers to, and uploads left unfinished.
 * A picture is uploaded before the record that names it is sent, so younger ones stay.
 */
export async function removeUnusedPictures(repos: Repositories, dir: string, now: Date): Promise<void> {
  const cutoff = now.getTime() - UNUSED_PICTURE_MS;
  const old: string[] = [];
  for (const name of await readdir(dir)) {
    if (!PICTURE_NAME.test(name) && !LEFT_UPLOAD.test(name)) continue;
    const info = await stat(join(dir, name)).catch(() => undefined);
    if (info?.isFile() && info.mtimeMs < cutoff) old.push(name);
  }
  if (old.length === 0) return;
  const used = await repos.albumReferences.usedPictures();
  for (const name of old) {
    if (!used.has(name)) await unlink(join(dir, name)).catch(() => undefined);
  }
}
