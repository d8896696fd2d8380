import fastifyMultipart from '@fastify/multipart';
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ClientError, Refusal } from '../../http/errors.ts';
import { rateLimiter } from '../../http/rate-limit.ts';
import { AlbumWriteError, type PendingPicture, tooLarge } from '../../site/picture-upload.ts';

const PHOTO_UPLOAD_URL = '/Api/photo/upload';

const UploadAnswer = Type.Object({ Photos: Type.Array(Type.Object({ Name: Type.String() })) });

const NO_FILE = 'The form has no file part named "file"';
const ONE_FILE = 'Send one picture per upload';
const MALFORMED = 'The multipart body is malformed';

/**
 * `photo/upload`: one picture as the file part `file` of a multipart form, stored in the album
 * under a name the server makes. The phone sends it around its signed client, so it is a plain
 * call; the contract has no multipart body, so the route lives here and its OpenAPI entry below.
 */
export async function photoArea(app: FastifyInstance) {
  const maxBytes = app.settings.uploadMaxBytes;
  // Open to callers without a session (a registration uploads first), so bounded per address.
  const uploads = rateLimiter(app, 'uploads per address', app.settings.uploadsPerAddress, 60 * 60_000);
  // Only this area parses multipart. Two files, so that a second one reaches the loop and is
  // refused in our words rather than the parser's.
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxBytes, files: 2, fields: 16, fieldSize: 4096, parts: 20, headerPairs: 100 },
  });

  app.post(PHOTO_UPLOAD_URL, { schema: { response: { 200: UploadAnswer } } }, async (request, reply) => {
    if (!(await uploads.take(request.ip))) {
      reply.header('connection', 'close');
      throw new Refusal(429, '上传的图片过多，请一小时后再试');
    }
    if (!request.isMultipart()) throw new ClientError(415, 'Send the picture as a multipart/form-data body');
    let pending: PendingPicture | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'file') throw new ClientError(400, NO_FILE);
        if (pending) throw new ClientError(400, ONE_FILE);
        pending = await app.album.receive(part.file, maxBytes);
      }
    } catch (error) {
      await pending?.drop();
      // The rest of a refused body stays unread; only closing the connection frees it.
      reply.header('connection', 'close');
      throw refusal(error, maxBytes);
    }
    if (!pending) throw new ClientError(400, NO_FILE);
    return { Photos: [{ Name: await pending.keep(app.now()) }] };
  });
}

/** The parser's errors and a broken-off body in plain words; a failing disk stays a 500. */
function refusal(error: unknown, maxBytes: number): unknown {
  if (error instanceof ClientError || error instanceof AlbumWriteError) return error;
  switch ((error as { code?: unknown }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return tooLarge(maxBytes);
    case 'FST_FILES_LIMIT':
      return new ClientError(400, ONE_FILE);
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new ClientError(413, 'The form has too many parts');
    default:
      return new ClientError(400, MALFORMED);
  }
}

/** The OpenAPI entry of the upload, written by hand. */
export const photoUploadPaths = {
  [PHOTO_UPLOAD_URL]: {
    post: {
      operationId: 'photo/upload',
      requestBody: {
        required: true,
        content: {
          'multipart/form-data': {
            schema: {
              type: 'object',
              required: ['file'],
              properties: { file: { type: 'string', format: 'binary', description: 'One JPEG or PNG picture' } },
            },
          },
        },
      },
      responses: {
        200: {
          description: 'The name the picture is stored under, below Album/ of the site',
          content: { 'application/json': { schema: UploadAnswer } },
        },
        400: { description: 'No file part "file", more than one file, or a malformed form (plain text)' },
        413: { description: 'The picture is over the size limit (plain text, in Chinese, for the user)' },
        415: { description: 'Not a multipart body, or not a JPEG or PNG picture (plain text; the latter in Chinese, for the user)' },
        429: { description: 'Too many uploads from the address in the last hour (plain text)' },
      },
    },
  },
};
