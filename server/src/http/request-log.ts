import { type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

/** An answer that took longer than this is logged whatever its call. */
const SLOW_MS = 1000;
/** Of the calls every open screen polls, one answer in this many is logged when all is well. */
const POLLING_SAMPLE = 100;

/** The test of a request's path for one route URL as registered: its fixed beginning, or the whole. */
function routeTest(url: string): (path: string) => boolean {
  const parameter = url.indexOf('/:');
  if (parameter < 0) return (path) => path === url;
  const start = url.slice(0, parameter + 1);
  return (path) => path.startsWith(start);
}

/**
 * One line per answer instead of Fastify's two, with the request's method, path and address,
 * the status and the time taken. Errors and slow answers are always logged; of the polling calls
 * (`polling`, route URLs as registered) only one answer in `POLLING_SAMPLE` that is neither,
 * since every phone makes them every few seconds and their lines would outnumber all others.
 */
export class AnswerLog extends LogController {
  private readonly polling: ReadonlyArray<(path: string) => boolean>;
  private polled = 0;

  constructor(polling: readonly string[]) {
    super();
    this.polling = polling.map(routeTest);
  }

  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    const status = reply.statusCode;
    const line = { req: request, res: reply, responseTime, ...(error && { err: error }) };
    if (error || status >= 500) return request.log.error(line, 'request completed');
    if (responseTime > SLOW_MS) return request.log.warn(line, 'slow answer');
    // A success of a polling route: its path has that route's shape (read off the raw path, as
    // the route's options are an object made afresh on each reading).
    if (status >= 400 || !this.isPolling(request.raw.url ?? '')) return request.log.info(line, 'request completed');
    this.polled = (this.polled + 1) % POLLING_SAMPLE;
    if (this.polled === 1) request.log.info({ ...line, sampled: POLLING_SAMPLE }, 'request completed');
  }

  private isPolling(url: string): boolean {
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    return this.polling.some((test) => test(path));
  }
}

type LogMethod = (...args: unknown[]) => void;
type ChildArguments = Parameters<FastifyBaseLogger['child']>;

/**
 * A request's logger that makes its pino child only once the request logs a line. Most answers
 * log none (the sampled polls above all), and making a child for each was most of what the log
 * cost them.
 */
class RequestLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: ChildArguments[0],
    private readonly options: ChildArguments[1],
  ) {}

  private get log(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.log.level;
  }

  set level(level: string) {
    this.log.level = level;
  }

  fatal(...args: unknown[]) {
    (this.log.fatal as LogMethod)(...args);
  }
  error(...args: unknown[]) {
    (this.log.error as LogMethod)(...args);
  }
  warn(...args: unknown[]) {
    (this.log.warn as LogMethod)(...args);
  }
  info(...args: unknown[]) {
    (this.log.info as LogMethod)(...args);
  }
  debug(...args: unknown[]) {
    (this.log.debug as LogMethod)(...args);
  }
  trace(...args: unknown[]) {
    (this.log.trace as LogMethod)(...args);
  }
  silent(...args: unknown[]) {
    (this.log.silent as LogMethod)(...args);
  }
  child(...[bindings, options]: ChildArguments): FastifyBaseLogger {
    return this.log.child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made as it first logs. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
