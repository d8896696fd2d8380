import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifySchemaCompiler } from 'fastify';

const build = AjvCompiler();
// Fastify's own options, so the query string is read exactly as on every other route.
const coercing = build({}, { customOptions: {}, plugins: [] });
const exact = build({}, { customOptions: { coerceTypes: false }, plugins: [] });

/**
 * Fastify's validator coerces types, and inside a union it turns a value into the first branch
 * that can take it: a code sent as the text "1" arrives as the number 1, a null as "". Routes
 * that must keep bodies exactly as sent set this compiler; the query string, all text, still
 * needs coercion.
 */
export const exactBodyValidator: FastifySchemaCompiler<unknown> = (route) =>
  (route.httpPart === 'body' ? exact : coercing)(route as Parameters<typeof exact>[0]);
