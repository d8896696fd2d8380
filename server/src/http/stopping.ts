import type { FastifyInstance } from 'fastify';

/**
 * Stops the server: from then on it reports itself not ready and takes no new connection, lets
 * the requests under way finish, then closes its database. Requests still running at
 * `deadlineMs` are cut off by `cutOff` (by default the process ends, and their transactions roll
 * back). Stopping twice is stopping once.
 */
export function gracefulStop(app: FastifyInstance, deadlineMs: number, cutOff: () => void = () => process.exit(1)) {
  return async (reason: string): Promise<void> => {
    if (app.stopping) return;
    app.stopping = true;
    app.log.info({ reason }, 'stopping: finishing the requests under way');
    const deadline = setTimeout(() => {
      app.log.error({ deadlineMs }, 'requests still running at the stop deadline are cut off');
      cutOff();
    }, deadlineMs);
    deadline.unref();
    try {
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
  app.addHook('onSend', async (_request, reply, payload) => {
    if (app.stopping) reply.header('connection', 'close');
    return payload;
  });
}

/** Stops the server gracefully on SIGINT and SIGTERM. */
export function stopOnSignals(app: FastifyInstance, deadlineMs: number): void {
  const stop = gracefulStop(app, deadlineMs);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop(signal));
}
