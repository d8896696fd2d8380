// Declares the decorations below to the type checker of every workspace that builds a server.
import './http/decorations.ts';
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { apiRoutes } from '@lihe/contract';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { addressArea, newUserAddressForm } from './areas/address/index.ts';
import { appVersionArea } from './areas/app-version/index.ts';
import { configArea } from './areas/config/index.ts';
import { photoArea, photoUploadPaths } from './areas/photo/index.ts';
import { enquiryArea } from './areas/enquiry/index.ts';
import { orderArea } from './areas/order/index.ts';
import { quoteArea } from './areas/quote/index.ts';
import { guestCumulativeForm, requestArea } from './areas/request/index.ts';
import { taskArea } from './areas/task/index.ts';
import { sessionAuthority } from './auth/sessions.ts';
import { signedPathCheck } from './auth/signed-path.ts';
import { openDatabase } from './db/database.ts';
import { compressAnswers } from './http/compression.ts';
import { handleError, handleFrameworkError } from './http/errors.ts';
import { HEALTH_PATHS, registerHealth } from './http/health.ts';
import { closeConnectionsWhileStopping } from './http/stopping.ts';
import { securityHeaders } from './http/headers.ts';
import { exactValidator, useExactJson } from './http/validation.ts';
import { registerSweeps, serverSweeps } from './housekeeping/index.ts';
import { registerUnpaidReturn } from './housekeeping/unpaid-return.ts';
import { registerNoticeDelivery } from './housekeeping/notice-delivery.ts';
import { logSerializers } from './http/log.ts';
import { AnswerLog, requestLogger } from './http/request-log.ts';
import { contractRoute, urlOf } from './http/routes.ts';
import { openApiDocument } from './http/openapi.ts';
import { checkQueryEncoding } from './http/query.ts';
import type { Settings } from './settings.ts';
import { openAlbum } from './site/album.ts';
import { registerSite } from './site/index.ts';
import { jpushArea } from './areas/jpush/index.ts';
import { userInfoArea } from './areas/user-info/index.ts';
import { payArea } from './areas/pay/index.ts';
import { consoleArea } from './areas/console/index.ts';
import { noticeArea } from './areas/notice/index.ts';
import { accountArea } from './areas/account/index.ts';
import { payProviders, ProviderUnavailable } from './pay-providers/index.ts';
import type { PushGateway } from './domain/push-gateway.ts';
import type { SmsGateway } from './domain/sms-gateway.ts';
import { developmentGateways, registerStandins } from './standins/index.ts';

export interface ServerOptions {
  settings: Settings;
  /** false (default) for silence, true for JSON lines on stdout at LOG_LEVEL, or pino options (`stream`, `level`…). */
  logger?: boolean | Record<string, unknown>;
  /** The clock of signatures, sessions, records and sweeps; tests move it. */
  now?: () => Date;
  /** Real gateways; without them development uses its outboxes and production has none. */
  smsGateway?: SmsGateway;
  pushGateway?: PushGateway;
}

export async function buildServer({ settings, logger = false, now = () => new Date(), smsGateway, pushGateway }: ServerOptions) {
  // The log is there once the instance is; what goes wrong before that has no other way out.
  let log: FastifyBaseLogger | undefined;
  const database = await openDatabase(settings, {
    warn: (error) =>
      log?.warn({ err: error }, 'the writes of other servers go unheard: the session and marker caches are off until they are heard again'),
  });
  const outboxes = settings.production ? undefined : developmentGateways(database.repos, now);

  const app = Fastify({
    logger: loggerOptions(logger, settings.logLevel),
    frameworkErrors: handleFrameworkError,
    logController: new AnswerLog([urlOf(contractRoute('UserInfo/GetUserDataDetect')), HEALTH_PATHS.alive, HEALTH_PATHS.ready]),
    childLoggerFactory: requestLogger,
    // A slow or stalled client cannot hold a connection (nor a stop) longer than this.
    requestTimeout: settings.requestTimeoutMs,
    // Without a trusted proxy the peer's address counts, whatever X-Forwarded-For claims.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  }).withTypeProvider<TypeBoxTypeProvider>();
  log = app.log;

  app.addHook('onClose', () => database.close());
  app.decorate('settings', settings);
  app.decorate('now', now);
  app.decorate('repos', database.repos);
  app.decorate(
    'auth',
    sessionAuthority({ sessions: database.repos.sessions, sessionKey: settings.sessionKey, idleDays: settings.sessionIdleDays, now }),
  );
  app.decorate('sms', smsGateway ?? outboxes?.sms);
  app.decorate('push', pushGateway ?? outboxes?.push);
  app.decorate('stopping', false);
  app.decorateRequest('actor', null);
  app.decorateRequest('session', null);
  app.decorate('album', openAlbum(settings, database.repos));
  const providers = payProviders({ settings, now, ownBase: () => ownBase(app), siteBase: () => settings.siteBase ?? ownBase(app) });
  app.decorate('payProviders', providers);
  registerSweeps(app, serverSweeps(database.repos, app.album, settings, providers.ports, app.log, app.push));
  registerUnpaidReturn(app);
  registerNoticeDelivery(app);

  // First, so that every answer has them, refusals of the signed-path check included.
  await securityHeaders(app, settings);
  await compressAnswers(app);
  app.setValidatorCompiler(exactValidator);
  useExactJson(app);
  app.setErrorHandler(handleError);
  const checkSignedPath = signedPathCheck({
    authority: app.auth,
    timeZone: settings.timeZone,
    windowMinutes: settings.signatureWindowMinutes,
    now,
    sessionless: [newUserAddressForm(database.repos, now), guestCumulativeForm()],
  });
  // On the signed routes only: the others pass no hook of it.
  app.addHook('onRoute', (route) => {
    if (!route.config?.signed) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [checkSignedPath, ...own];
  });
  app.addHook('preValidation', checkQueryEncoding);

  registerHealth(app, database.ready);
  closeConnectionsWhileStopping(app);

  const openApi = JSON.stringify(openApiDocument(apiRoutes, photoUploadPaths));
  app.get('/Api/openapi.json', (_request, reply) => reply.type('application/json; charset=utf-8').send(openApi));

  await app.register(configArea);
  await app.register(photoArea);
  await app.register(userInfoArea);
  await app.register(jpushArea);
  await app.register(addressArea);
  await app.register(requestArea);
  await app.register(enquiryArea);
  await app.register(quoteArea);
  await app.register(orderArea);
  await app.register(taskArea);
  await app.register(payArea);
  await app.register(appVersionArea);
  await app.register(consoleArea);
  await app.register(noticeArea);
  await app.register(accountArea);
  // Development only: they play the outside services for the browser build and the tests.
  if (!settings.production) await app.register(registerStandins);
  await registerSite(app, settings);
  return app;
}

export type Server = Awaited<ReturnType<typeof buildServer>>;

/** Where this server listens, as its own calls reach it (the fake providers of development). */
function ownBase(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new ProviderUnavailable('The server does not listen yet, so it cannot reach its own fakes');
  const any = address.address === '0.0.0.0' || address.address === '::';
  const host = address.family === 'IPv6' ? `[${any ? '::1' : address.address}]` : any ? '127.0.0.1' : address.address;
  return `http://${host}:${address.port}/`;
}

function loggerOptions(logger: ServerOptions['logger'], level: string): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const options = logger === true ? {} : logger;
  // Ours win over any given: they keep query strings and signatures out of the log.
  return { level, ...options, serializers: { ...(options.serializers as object), ...logSerializers } };
}
