import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance, FastifySchema, FastifySchemaCompiler } from 'fastify';
import { ClientError } from './errors.ts';

const build = AjvCompiler();
// No coercion anywhere: inside a union Ajv would turn a value into the first branch that takes
// it (a code sent as "1" arriving as 1), and a query's "Infinity" or "1e3" into a number.
const exact = build({}, { customOptions: { coerceTypes: false }, plugins: [] });

type Schema = { type?: unknown; properties?: Record<string, Schema> };

const WHOLE = /^-?(0|[1-9]\d*)$/;
const DECIMAL = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/**
 * The query string's texts read as the numbers and switches its schema names, in their plain
 * decimal forms only: "Infinity", "NaN", "1e3", "0x10", " 5" and whole numbers beyond 2^53 stay
 * texts, which the schema then refuses. Anything else stays as it came.
 */
function typedQuery(query: unknown, schema: Schema): unknown {
  if (typeof query !== 'object' || query === null || !schema.properties) return query;
  const typed: Record<string, unknown> = { ...query };
  for (const [name, property] of Object.entries(schema.properties)) {
    const value = typed[name];
    if (typeof value !== 'string') continue;
    if (property.type === 'integer' && WHOLE.test(value) && Number.isSafeInteger(Number(value))) typed[name] = Number(value);
    else if (property.type === 'number' && DECIMAL.test(value) && Number.isFinite(Number(value))) typed[name] = Number(value);
    else if (property.type === 'boolean' && (value === 'true' || value === 'false')) typed[name] = value === 'true';
  }
  return typed;
}

/** Whether every number in a parsed body is finite and exact as an integer would need it. */
function numbersAreSound(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= Number.MAX_SAFE_INTEGER;
  if (Array.isArray(value)) return value.every(numbersAreSound);
  if (typeof value === 'object' && value !== null) return Object.values(value).every(numbersAreSound);
  return true;
}

/** The validator of every route: exact types in every part, and the query's numbers read as above. */
export const exactValidator: FastifySchemaCompiler<FastifySchema> = (route) => {
  const validate = exact(route as Parameters<typeof exact>[0]);
  const part = route.httpPart ?? 'body';
  const check = (data: unknown) => {
    const value = part === 'querystring' ? typedQuery(data, route.schema as Schema) : data;
    if (!validate(value)) {
      check.errors = validate.errors;
      return false;
    }
    if (!numbersAreSound(value)) return { error: new ClientError(400, `${part} holds a number too large to be exact`) };
    return { value };
  };
  check.errors = null as typeof validate.errors;
  return check;
};

/** A digit before an "e" outside strings: a number in exponent form. */
const EXPONENT = /\d[eE]/;
const STRING = /"(?:[^"\\]|\\.)*"/g;

/**
 * Fastify's own JSON parser (with its guards against prototype poisoning), refusing numbers in
 * exponent form, which no phone writes and which hide sizes such as 1e400 (Infinity).
 */
export function useExactJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (EXPONENT.test(text) && EXPONENT.test(text.replace(STRING, '""'))) {
      return done(new ClientError(400, 'body holds a number in exponent form: write numbers in plain decimals'), undefined);
    }
    void parse(request, text, done);
  });
}
