import type { TSchema } from '@sinclair/typebox';

/**
 * One call of the backend, as both sides see it. `path` is relative to the API base
 * ("Config/GetParameter"); a signed call carries "/{userid}/{timestamp}/{signature}" after it.
 */
export interface RouteDef<P extends string = string> {
  readonly method: 'GET' | 'POST';
  readonly path: P;
  readonly signed: boolean;
  readonly querystring?: TSchema;
  readonly body?: TSchema;
  readonly response: TSchema;
}

export const defineRoute = <const P extends string, const D extends Omit<RouteDef<P>, 'path'>>(path: P, def: D): D & { readonly path: P } => ({
  ...def,
  path,
});
