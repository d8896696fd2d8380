import type { FastifyReply } from 'fastify';
import type { PendingPicture, Upload } from './picture-upload.ts';

/** The album holds pictures only; uploads in progress start with a dot and are never served. */
export const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(jpe?g|png)$/i;
const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** The content type of a picture of the album by its name, which PICTURE_NAME has passed. */
export const pictureType = (name: string) => TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()]!;

/**
 * The uploaded pictures, kept in the data folder (one server) or in the database, where every
 * server on it reads them (ALBUM_STORE). Names given to it have passed PICTURE_NAME.
 */
export interface Album {
  /** Takes an upload in, refusing what is no JPEG or PNG or is cut at `maxBytes`. */
  receive(source: Upload, maxBytes: number): Promise<PendingPicture>;
  has(name: string): Promise<boolean>;
  /** Answers the picture, or Not Found. */
  send(reply: FastifyReply, name: string): Promise<FastifyReply>;
  /**
   * Removes the pictures kept before `before` that no stored record refers to (`used` reads
   * those only when there are old pictures), and uploads left unfinished.
   */
  removeUnused(before: Date, used: () => Promise<Set<string>>): Promise<void>;
}
