import { type FastifyReply, type FastifyRequest, LogController } from 'fastify';

/** An answer that took longer than this is logged whatever its call. */
const SLOW_MS = 1000;
/** Of the calls every open screen polls, one answer in this many is logged when all is well. */
const POLLING_SAMPLE = 100;

/**
 * One line per answer instead of Fastify's two, with the request's method, path and address,
 * the status and the time taken. Errors and slow answers are always logged; of the polling calls
 * (`polling`, route URLs as registered) only one answer in `POLLING_SAMPLE` that is neither,
 * since every phone makes them every few seconds and their lines would outnumber all others.
 */
export class AnswerLog extends LogController {
  private readonly polling: ReadonlySet<string>;
  private polled = 0;

  constructor(polling: readonly string[]) {
    super();
    this.polling = new Set(polling);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const status = reply.statusCode;
    const line = { req: request, res: reply, responseTime, ...(error && { err: error }) };
    if (error || status >= 500) return request.log.error(line, 'request completed');
    if (responseTime > SLOW_MS) return request.log.warn(line, 'slow answer');
    if (status >= 400 || !this.polling.has(request.routeOptions.url ?? '')) return request.log.info(line, 'request completed');
    this.polled = (this.polled + 1) % POLLING_SAMPLE;
    if (this.polled === 1) request.log.info({ ...line, sampled: POLLING_SAMPLE }, 'request completed');
  }
}
