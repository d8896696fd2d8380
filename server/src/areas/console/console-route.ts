import type { Static, TSchema } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { OperatorRole } from '../../db/repositories/index.ts';
import { Refusal } from '../../http/errors.ts';
import { refuseNulCharacters } from '../../http/plain-text.ts';
import { type ConsoleActor, type ConsoleSessions, mayAct, NOT_SIGNED_IN } from './operator-sessions.ts';

export const CONSOLE_API = '/console/api';

const actors = new WeakMap<FastifyRequest, ConsoleActor>();

/** The operator the call acts for; set before any handler of a console route runs. */
export function actorOf(request: FastifyRequest): ConsoleActor {
  const actor = actors.get(request);
  if (!actor) throw NOT_SIGNED_IN;
  return actor;
}

interface RouteSpec<B extends TSchema | undefined, Q extends TSchema | undefined> {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Who may call it (the admin always may); none: any signed-in operator. */
  roles?: readonly OperatorRole[];
  body?: B;
  querystring?: Q;
}

type Req<B, Q> = FastifyRequest<{
  Body: B extends TSchema ? Static<B> : undefined;
  Querystring: Q extends TSchema ? Static<Q> : Record<string, string | undefined>;
  Params: Record<string, string>;
}>;

/**
 * A console route: the operator's session from its cookie, the CSRF token on every change, the
 * route's roles; a phone's session never counts here.
 */
export function consoleRoute<B extends TSchema | undefined = undefined, Q extends TSchema | undefined = undefined>(
  app: FastifyInstance,
  sessions: ConsoleSessions,
  spec: RouteSpec<B, Q>,
  handler: (request: Req<B, Q>, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({
    method: spec.method,
    url: `${CONSOLE_API}${spec.url}`,
    preValidation: refuseNulCharacters,
    schema: { ...(spec.body && { body: spec.body }), ...(spec.querystring && { querystring: spec.querystring }) },
    async onRequest(request) {
      const actor = await sessions.actorOf(request);
      if (!actor) throw NOT_SIGNED_IN;
      if (spec.method !== 'GET' && !sessions.carriesCsrf(request, actor)) throw new Refusal(403, '页面已过期，请刷新后重试。');
      if (!mayAct(actor.operator.role, spec.roles ?? [actor.operator.role])) throw new Refusal(403, '您的角色不能进行这项操作。');
      actors.set(request, actor);
    },
    handler: (request, reply) => handler(request as Req<B, Q>, reply),
  });
}
