import type { FastifyReply } from 'fastify';
import { ClientError } from '../../http/errors.ts';

/** A plain name of the page's global scope: a dotted or bracketed path could reach any function. */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const MAX_CALLBACK_LENGTH = 64;

const UNSAFE_IN_SCRIPT = /[<>&\u2028\u2029]/g;
const ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * The name the answer script calls. It is written into the script as it came, so anything but a
 * plain identifier is refused before any script is made.
 */
export function checkedCallback(callback: string): string {
  if (callback.length > MAX_CALLBACK_LENGTH || !IDENTIFIER.test(callback)) {
    throw new ClientError(
      400,
      `callback must be a plain JavaScript identifier (letters, digits, "_" and "$"; no dots or brackets) of at most ${MAX_CALLBACK_LENGTH} characters`,
    );
  }
  return callback;
}

/** JSON that stays inert inside a script element or an inline script, whatever its texts hold. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(UNSAFE_IN_SCRIPT, (character) => ESCAPES[character]!);
}

export function sendScript(reply: FastifyReply, script: string) {
  return reply.type('application/javascript; charset=utf-8').send(script);
}

export function sendJsonp(reply: FastifyReply, callback: string, payload: unknown) {
  return sendScript(reply, `${callback}(${scriptJson(payload)});`);
}
