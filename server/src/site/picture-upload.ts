import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink, utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform, type TransformCallback, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Refusal } from '../http/errors.ts';

type PictureKind = 'jpg' | 'png';

/** A file part as the multipart parser hands it over: cut short, it says so. */
export type Upload = Readable & { truncated?: boolean };

const SIGNATURES: ReadonlyArray<readonly [PictureKind, Buffer]> = [
  ['jpg', Buffer.from([0xff, 0xd8, 0xff])],
  ['png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
];
const HEAD_BYTES = Math.max(...SIGNATURES.map(([, signature]) => signature.length));

const NOT_A_PICTURE = '图片格式不正确';

/** The size limit in the words the user reads: "8 MB", "4 KB". */
export function tooLarge(maxBytes: number): Refusal {
  const size = maxBytes >= 1024 * 1024 ? `${Number((maxBytes / (1024 * 1024)).toFixed(1))} MB` : `${Math.ceil(maxBytes / 1024)} KB`;
  return new Refusal(413, `图片不能大于${size}`);
}

/** The album's store failed us: the server's fault, not the upload's. */
export class AlbumWriteError extends Error {
  constructor(cause: unknown) {
    super('The picture could not be written to the album', { cause });
  }
}

/** The kind of picture the first bytes of a file announce; names and declared types lie. */
function pictureKind(head: Buffer): PictureKind | undefined {
  return SIGNATURES.find(([, signature]) => head.subarray(0, signature.length).equals(signature))?.[0];
}

/** A received picture, to be kept in the album under its own name or dropped. */
export interface PendingPicture {
  /**
   * Stores the picture under a new random name in the album and answers that name. Its time is
   * `at`, the server's clock, by which the sweep of unused pictures judges its age.
   */
  keep(at: Date): Promise<string>;
  drop(): Promise<void>;
}

/** A new random name for a picture of this kind. */
export const pictureName = (kind: PictureKind) => `${randomHex()}.${kind}`;

/**
 * Streams an uploaded file into a temporary file of the album folder, refusing it as soon as its
 * first bytes are not a JPEG or PNG signature, and refusing it when the multipart parser cut it
 * at the size limit. A refused or failed file leaves nothing behind.
 */
export async function receivePictureFile(source: Upload, dir: string, maxBytes: number): Promise<PendingPicture> {
  const temp = join(dir, `.${randomHex()}.upload`);
  const drop = () => unlink(temp).catch(() => undefined);
  const sniffer = new PictureSniffer();
  const target = createWriteStream(temp, { flags: 'wx' });
  // The file may still be opening when an early refusal fails the pipeline; only once the stream
  // has closed is the file there to remove.
  const closed = new Promise<void>((resolve) => target.once('close', () => resolve()));
  // A failure travels to every stream of the pipeline; the first to report it is where it began.
  let failedFirst: 'upload' | 'album' | undefined;
  source.once('error', () => (failedFirst ??= 'upload'));
  sniffer.once('error', () => (failedFirst ??= 'upload'));
  target.once('error', () => (failedFirst ??= 'album'));
  try {
    await pipeline(source, sniffer, target);
    if (source.truncated) throw tooLarge(maxBytes);
  } catch (error) {
    await closed;
    await drop();
    throw failedFirst === 'album' ? new AlbumWriteError(error) : error;
  }
  const kind = sniffer.kind!;
  return {
    async keep(at) {
      const name = pictureName(kind);
      try {
        await utimes(temp, at, at);
        await rename(temp, join(dir, name));
      } catch (error) {
        await drop();
        throw new AlbumWriteError(error);
      }
      return name;
    },
    drop,
  };
}

/**
 * Reads an uploaded file into memory, with the same refusals as a file of the album: no picture
 * signature, or cut at the size limit.
 */
export async function receivePictureBytes(source: Upload, maxBytes: number): Promise<{ kind: PictureKind; bytes: Buffer }> {
  const sniffer = new PictureSniffer();
  const chunks: Buffer[] = [];
  await pipeline(
    source,
    sniffer,
    new Writable({
      write(chunk: Buffer, _encoding, done) {
        chunks.push(chunk);
        done();
      },
    }),
  );
  if (source.truncated) throw tooLarge(maxBytes);
  return { kind: sniffer.kind!, bytes: Buffer.concat(chunks) };
}

/** Passes the bytes on once the head shows a picture signature; fails the stream otherwise. */
class PictureSniffer extends Transform {
  kind: PictureKind | undefined;
  private head: Buffer[] = [];
  private headLength = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
    if (this.kind) return done(null, chunk);
    this.head.push(chunk);
    this.headLength += chunk.length;
    if (this.headLength < HEAD_BYTES) return done();
    this.release(done);
  }

  override _flush(done: TransformCallback) {
    if (this.kind) return done();
    this.release(done);
  }

  private release(done: TransformCallback) {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.kind = pictureKind(head);
    if (!this.kind) return done(new Refusal(415, NOT_A_PICTURE));
    done(null, head);
  }
}

function randomHex(): string {
  return randomBytes(16).toString('hex');
}
