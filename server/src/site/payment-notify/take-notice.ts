import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Provider } from '../../domain/pay-provider.ts';
import { rateLimiter } from '../../http/rate-limit.ts';
import { recordRefusedNotice } from '../../use-cases/provider-payment.ts';

/** A provider's notices are small; a larger body is no notice. */
export const NOTICE_BODY_LIMIT = 16 * 1024;

/** What a page made of a notice: taken (recorded now or before, or nothing to record), or refused for a reason of our own words. */
export type NoticeResult = { taken: string } | { refused: string; notice: Readonly<Record<string, unknown>> };

/** How a provider reads our answer. */
export interface NoticeAnswers {
  accepted(reply: FastifyReply): FastifyReply;
  refused(reply: FastifyReply, status: number): FastifyReply;
}

/**
 * The notify page of one provider: the notice's raw body (before any parser or schema touches
 * it) goes to `read`, which verifies and takes it. A refused notice is counted, a few of them
 * kept whole, and counts against the sender's address: past the limit the page answers 429
 * without reading the notice, so that forgeries from one address cost little and fill nothing.
 * Notices taken do not count, so a provider that sends many is never held back.
 */
export function registerNoticePage(
  app: FastifyInstance,
  options: { provider: Provider; path: string; contentType: string; answers: NoticeAnswers },
  read: (request: FastifyRequest, rawBody: string) => Promise<NoticeResult>,
): void {
  const { provider, path, contentType, answers } = options;
  const refusedFrom = rateLimiter(app, 'refused notices', app.settings.refusedNoticesPerAddress, 60_000);

  app.register(async (scope) => {
    // The notice's bytes as they came: its signature is over them.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(contentType, { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_request, body, done) => done(null, body));
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error, provider }, 'payment notice failed');
      else request.log.info({ code: error.code, status, provider }, 'payment notice refused');
      return answers.refused(reply, status);
    });

    // An order past its time is given back first, so that a late payment goes to the owner's balance.
    scope.post(`/${path}`, { config: { sweepsUnpaid: true } }, async (request, reply) => {
      const undo = await refusedFrom.reserve(request.ip);
      if (!undo) {
        request.log.info({ provider }, 'payment notices refused: too many refused from this address');
        return answers.refused(reply, 429);
      }
      const result = await read(request, typeof request.body === 'string' ? request.body : '');
      if ('taken' in result) {
        await undo();
        request.log.info({ provider, outcome: result.taken }, 'payment notice taken');
        return answers.accepted(reply);
      }
      await recordRefusedNotice(app.repos, provider, result.refused, result.notice, app.now());
      request.log.info({ provider, reason: result.refused }, 'payment notice refused');
      return answers.refused(reply, 400);
    });
  });
}
