import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

const PLAIN = 'text/plain; charset=utf-8';
const NOSNIFF = 'nosniff';

/** An error whose message is meant for the caller; 4xx, or 503 for a service that is not there. */
export class ClientError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A refusal meant for the person at the phone, in plain Chinese, which the app shows as it
 * stands. It goes with `Content-Language: zh-CN`, which tells it apart from the messages meant
 * for developers (a schema's, the signature check's), which the app never shows.
 */
export class Refusal extends ClientError {}

/**
 * Client errors answer their status and a plain message that never repeats the input;
 * everything else answers a generic 500, its details going to the log only. Plain text that
 * browsers are told not to sniff, so no answer can be made to run as a page or a script.
 */
export function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 500;
  // A file path with dot segments, which browsers never send: answer as for a missing file.
  if (error.code === 'FST_STATIC_FORBIDDEN_PATH') return sendNotFound(reply);
  // A ClientError may also say that a service is missing (503): its message is meant for the caller.
  if ((status >= 400 && status < 500) || error instanceof ClientError) {
    request.log.info({ code: error.code, status }, 'request refused');
    if (error instanceof Refusal) reply.header('content-language', 'zh-CN');
    return reply.code(status).type(PLAIN).header('x-content-type-options', NOSNIFF).send(clientMessage(error));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).type(PLAIN).header('x-content-type-options', NOSNIFF).send('Internal server error');
}

function clientMessage(error: FastifyError): string {
  // Validation messages ("querystring must have required property 'name'") and Fastify's own
  // client errors name the field or the rule, never the value given.
  if (error.validation || error instanceof ClientError || error.code?.startsWith('FST_')) return error.message;
  return 'Bad request';
}

/** Errors raised before a route is found: a path that does not decode, an over-long segment. */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  request.log.info({ code: error.code }, 'request refused');
  return reply
    .code(status)
    .type(PLAIN)
    .header('x-content-type-options', NOSNIFF)
    .send(status === 414 ? 'A path segment is too long' : 'The path is not valid percent-encoded UTF-8');
}

export function sendNotFound(reply: FastifyReply) {
  return reply.code(404).type(PLAIN).header('x-content-type-options', NOSNIFF).send('Not found');
}
