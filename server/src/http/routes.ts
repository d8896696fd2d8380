import type { Static, TSchema } from '@fastify/type-provider-typebox';
import { type ApiRoute, apiRoutes, type RouteDef } from '@lihe/contract';
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientError } from './errors.ts';
import { refuseNulCharacters } from './plain-text.ts';
import { SerialisedAnswer } from './serialised-answer.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The contract's definition of a call, by its path. */
export function contractRoute<P extends ApiRoute['path']>(path: P): Extract<ApiRoute, { path: P }> {
  const def = apiRoutes.find((route) => route.path === path);
  if (!def) throw new Error(`The contract has no call ${path}`);
  return def as Extract<ApiRoute, { path: P }>;
}

type Part<D, K extends string, Else> = D extends { readonly [key in K]: infer S extends TSchema } ? Static<S> : Else;

type ContractRequest<D extends RouteDef> = FastifyRequest<{
  Querystring: Part<D, 'querystring', Record<string, never>>;
  Body: Part<D, 'body', undefined>;
}>;

/** Answers the call's response record (perhaps serialised already), or the reply itself when it has sent its own answer. */
type ContractHandler<D extends RouteDef> = (
  request: ContractRequest<D>,
  reply: FastifyReply,
) => Promise<Static<D['response']> | SerialisedAnswer | FastifyReply>;

export function urlOf(def: RouteDef): string {
  return `/Api/${def.path}${def.signed ? '/:userid/:timestamp/:signature' : ''}`;
}

/**
 * What a route asks of the hooks besides the contract's own: see `FastifyContextConfig`; and
 * `small`, for a call whose answer is always too small to be worth compressing, which then
 * passes no hook of the compression.
 */
type ContractRouteOptions = Pick<FastifyContextConfig, 'sweepsUnpaid'> & { small?: true };

/**
 * Registers one call of the contract with its schemas; signed calls get the signed-path check.
 * As in Fastify's shorthands, route options may come before the handler.
 */
export function registerRoute<D extends RouteDef>(app: FastifyInstance, def: D, handler: ContractHandler<D>): void;
export function registerRoute<D extends RouteDef>(app: FastifyInstance, def: D, options: ContractRouteOptions, handler: ContractHandler<D>): void;
export function registerRoute<D extends RouteDef>(
  app: FastifyInstance,
  def: D,
  optionsOrHandler: ContractRouteOptions | ContractHandler<D>,
  lastHandler?: ContractHandler<D>,
): void {
  const [options, handler] = typeof optionsOrHandler === 'function' ? [{}, optionsOrHandler] : [optionsOrHandler, lastHandler!];
  const { small, ...config } = options as ContractRouteOptions;
  app.route({
    method: def.method,
    url: urlOf(def),
    config: { ...config, signed: def.signed },
    ...(small && { compress: false }),
    preValidation: refuseNulCharacters,
    schema: {
      ...(def.querystring && { querystring: def.querystring }),
      ...(def.body && { body: def.body }),
      response: { 200: def.response },
    },
    async handler(request, reply) {
      const answer = await handler(request as ContractRequest<D>, reply);
      if (answer instanceof SerialisedAnswer) return reply.type(JSON_TYPE).send(answer.json);
      // Fastify would send a bare string as text/plain; every answer of the API is JSON.
      if (typeof answer === 'string') return reply.type(JSON_TYPE).send(JSON.stringify(answer));
      return answer;
    },
  });
}

/** The user a signed call acts for; the signed-path check has set it before any handler runs. */
export function actorOf(request: FastifyRequest): string {
  if (request.actor === null) throw new ClientError(401, 'This call must be signed');
  return request.actor;
}

/** The session that signed the call: the one a password change keeps. */
export function sessionOf(request: FastifyRequest): string {
  if (request.session === null) throw new ClientError(401, 'This call must be signed');
  return request.session;
}
