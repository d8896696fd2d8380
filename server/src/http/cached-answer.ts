import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ListName } from '../db/repositories/index.ts';
import { BROTLI_OPTIONS, COMPRESS_FROM_BYTES, ENCODINGS } from './compression.ts';
import { SerialisedAnswer } from './serialised-answer.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Which cached answer a call asks for: the list, whose it is, and what else the answer depends on. */
interface CachedAnswerKey {
  list: ListName;
  /** The user whose list it is, or '' for a list that is the same for everybody. */
  scope: string;
  /** Everything besides the list's rows that the answer depends on, the caller included where it matters. */
  key: unknown[];
}

/**
 * A cached answer asked for again is compressed once and sent many times: the smallest brotli
 * pays (a 500-entry inbox goes from 39 to 32 kB). An answer just made may never be asked for
 * again (a search from a new place, a list read after it changed): it takes the quick quality of
 * the answers made afresh, some ten times faster, and is not kept compressed.
 */
const CACHED_BROTLI = {
  params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};
const compressed = {
  br: (bytes: Buffer) =>
    brotliCompressSync(bytes, { ...CACHED_BROTLI, params: { ...CACHED_BROTLI.params, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
  gzip: (bytes: Buffer) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
};
const quickly = {
  br: (bytes: Buffer) => brotliCompressSync(bytes, BROTLI_OPTIONS),
  gzip: (bytes: Buffer) => gzipSync(bytes),
};

/**
 * The answer `build` makes, cached as the bytes sent (serialised by the route's own response
 * schema) from its second asking until the database reports a write to what the list shows (an
 * answer asked once is not worth its room; one forgotten by a write is kept again at once); a caller that takes a
 * compressed answer gets a compressed copy, made once for the cached answer. Callers check the
 * caller's right to the list before they come here; where nothing is cached (PostgreSQL), this is
 * `build`.
 */
export async function cachedAnswer<T>(
  request: FastifyRequest,
  reply: FastifyReply,
  which: CachedAnswerKey,
  build: () => Promise<T | SerialisedAnswer>,
): Promise<T | SerialisedAnswer | FastifyReply> {
  const answers = request.server.repos.listAnswers;
  if (!answers) return build();
  const { list, scope } = which;
  const key = JSON.stringify(which.key);
  const nowMs = request.server.now().getTime();
  let answer = answers.read(list, scope, key, nowMs);
  const fresh = !answer;
  if (!answer) {
    const begun = answers.begin();
    const built = await build();
    answer = built instanceof SerialisedAnswer ? built.json : Buffer.from(reply.serialize(built) as string);
    answers.offer(list, scope, key, answer, nowMs, begun);
  }
  reply.type(JSON_TYPE);
  if (answer.length < COMPRESS_FROM_BYTES) return reply.send(answer);
  reply.header('vary', 'accept-encoding');
  const accepted = request.headers['accept-encoding'];
  const encoding = accepted ? (negotiate(accepted, [...ENCODINGS]) as (typeof ENCODINGS)[number] | undefined) : undefined;
  if (!encoding) return reply.send(answer);
  if (fresh) return reply.header('content-encoding', encoding).send(quickly[encoding](answer));
  // Only the copy made from this very answer: another may have been cached meanwhile.
  let bytes = answers.read(list, scope, key, nowMs) === answer ? answers.read(list, scope, key, nowMs, encoding) : undefined;
  if (!bytes) {
    bytes = compressed[encoding](answer);
    answers.addForm(list, scope, key, answer, encoding, bytes);
  }
  return reply.header('content-encoding', encoding).send(bytes);
}
