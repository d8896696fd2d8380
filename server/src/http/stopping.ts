import type { FastifyInstance } from 'fastify';

export interface StopTimes {
  /** How long the server goes on answering, not ready, so that the proxy in front notices. */
  drainMs: number;
  /** From the signal to the cut-off of the requests still running. */
  deadlineMs: number;
}

/**
 * Stops the server: from then on it reports itself not ready and answers every call with
 * Connection: close; after `drainMs` (in which the proxy stops sending it work) it takes no new
 * connection, lets the requests under way finish and closes its database. Requests still running
 * at `deadlineMs` are cut off by `cutOff` (by default the process ends, and their transactions
 * roll back). Stopping twice is stopping once.
 */
export function gracefulStop(app: FastifyInstance, times: StopTimes, cutOff: () => void = () => process.exit(1)) {
  return async (reason: string, drainMs = times.drainMs): Promise<void> => {
    if (app.stopping) return;
    app.stopping = true;
    app.log.info({ reason, drainMs }, 'stopping: not ready from now on, finishing the requests under way');
    const deadline = setTimeout(() => {
      app.log.error({ deadlineMs: times.deadlineMs }, 'requests still running at the stop deadline are cut off');
      cutOff();
    }, times.deadlineMs);
    deadline.unref();
    try {
      // Closing at once would drop what the proxy sends before it notices: a request in flight
      // on a connection that looks idle here.
      if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
      await app.close();
    } catch (error) {
      app.log.error({ err: error }, 'stopping failed');
      process.exitCode = 1;
    } finally {
      clearTimeout(deadline);
    }
  };
}

/**
 * Answers given while the server stops close their connections, so that a kept-alive connection
 * neither holds the stop nor takes a request that would be refused.
 */
export function closeConnectionsWhileStopping(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}

/**
 * Stops the server gracefully on SIGTERM, which an orchestrator sends; on SIGINT, a person's
 * Ctrl-C, without waiting for a proxy.
 */
export function stopOnSignals(app: FastifyInstance, times: StopTimes): void {
  const stop = gracefulStop(app, times);
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT', 0));
}
