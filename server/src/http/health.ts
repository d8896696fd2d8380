import type { FastifyInstance, FastifyReply } from 'fastify';

export const HEALTH_PATHS = { alive: '/healthz', ready: '/readyz' } as const;

/** A readiness check that takes longer has failed: the proxy asks again soon. */
const READY_WITHIN_MS = 2000;

const answer = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(text);

/**
 * What the proxy in front of the servers asks: `/healthz`, whether the process answers at all,
 * and `/readyz`, whether it should be sent requests: its database answers and holds every
 * migration, and it is not stopping.
 */
export function registerHealth(app: FastifyInstance, databaseReady: () => Promise<boolean>) {
  app.get(HEALTH_PATHS.alive, (_request, reply) => answer(reply, 200, 'alive'));
  app.get(HEALTH_PATHS.ready, async (_request, reply) => {
    if (app.stopping) return answer(reply, 503, 'stopping');
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), READY_WITHIN_MS)));
    const ready = await Promise.race([databaseReady().catch(() => false), late]).finally(() => clearTimeout(timer));
    if (ready === 'late') return answer(reply, 503, 'the database does not answer');
    return ready ? answer(reply, 200, 'ready') : answer(reply, 503, 'the database is not ready');
  });
}
