import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers larger than a packet or two of a type that compresses (the API's JSON above all, the
 * site's pages) go out compressed to callers that take it: brotli at a quick level, or gzip.
 * The built app's files are sent in the compressed copies the build made, which this leaves as
 * they are. Request bodies are taken as sent: nothing inflates them.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    globalDecompression: false,
    threshold: COMPRESS_FROM_BYTES,
    encodings: [...ENCODINGS],
    brotliOptions: BROTLI_OPTIONS,
  });
}

/** Smaller answers go as they are. */
export const COMPRESS_FROM_BYTES = 1024;
/** By preference. */
export const ENCODINGS = ['br', 'gzip'] as const;
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
