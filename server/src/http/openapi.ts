/*
 * Turns the contract's route definitions into one OpenAPI document object, in a single pass that
 * keeps no state between calls. Each route becomes a path entry, its TypeBox schemas placed in it
 * unconverted, and the extra entries are merged in at the end.
 */
import type { TSchema } from '@fastify/type-provider-typebox';
import type { RouteDef } from '@lihe/contract';

const json = (schema: TSchema) => ({ 'application/json': { schema } });

type ObjectSchema = TSchema & { properties?: Record<string, TSchema>; required?: string[] };

/**
 * TypeBox schemas are JSON Schema already, so the document is the contract rearranged; `more`
 * holds the entries of the calls the contract cannot describe (a multipart upload).
 */
export function openApiDocument(routes: readonly RouteDef[], more: Record<string, Record<string, unknown>> = {}) {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const def of routes) {
    // A signed route `Area/Action` becomes `/Api/Area/Action/{userid}/{timestamp}/{signature}`;
    // the names in braces must match the path parameters declared below.
    const path = `/Api/${def.path}${def.signed ? '/{userid}/{timestamp}/{signature}' : ''}`;
    const query = def.querystring as ObjectSchema | undefined;
    // OpenAPI lists query fields one by one, so the query's object schema is taken apart; a route
    // without one adds none.
    const parameters = [
      ...(def.signed
        ? [
            { name: 'userid', in: 'path', required: true, schema: { type: 'string' } },
            { name: 'timestamp', in: 'path', required: true, schema: { type: 'string', pattern: '^[0-9]{10}$' } },
            { name: 'signature', in: 'path', required: true, schema: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
          ]
        : []),
      ...Object.entries(query?.properties ?? {}).map(([name, schema]) => ({
        name,
        in: 'query',
        required: query?.required?.includes(name) ?? false,
        schema,
      })),
    ];
    // OpenAPI names methods in lower case. Entries are keyed by path alone, so a later route with
    // the same path replaces the earlier.
    paths[path] = {
      [def.method.toLowerCase()]: {
        operationId: def.path,
        parameters,
        ...(def.body && { requestBody: { required: true, content: json(def.body) } }),
        responses: {
          200: { description: 'Answer', content: json(def.response) },
          400: { description: 'Malformed input (plain text)' },
          ...(def.signed && { 502: { description: 'Signature refused: the phone logs out' } }),
        },
      },
    };
  }
  // `more` needs full paths as keys, and wins over a contract route of the same path.
  return {
    openapi: '3.1.0',
    info: { title: '栗禾家政 backend', version: '1' },
    paths: { ...paths, ...more },
  };
}
