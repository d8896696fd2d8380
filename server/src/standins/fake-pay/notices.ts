import type { FastifyInstance } from 'fastify';

const DELIVERY_TIMEOUT_MS = 10_000;

/**
 * How the fakes post their notices, as the providers do: to the notify URL of the trade, over
 * HTTP. A notice's delivery is awaited by whoever needs it there first (the pay page); the server
 * waits for the rest before it closes. A provider would try again later; the fakes do not, so a
 * lost notice stays lost and the reconciliation must find the payment.
 */
export function noticePoster(app: FastifyInstance) {
  const underway = new Set<Promise<boolean>>();
  app.addHook('preClose', async () => {
    await Promise.allSettled([...underway]);
  });

  return (
    url: string,
    init: { headers: Record<string, string>; body: string },
    accepted: (status: number, text: string) => boolean,
  ): Promise<boolean> => {
    const delivery = (async () => {
      try {
        const answer = await fetch(url, { method: 'POST', ...init, signal: AbortSignal.timeout(DELIVERY_TIMEOUT_MS) });
        return accepted(answer.status, await answer.text());
      } catch (error) {
        app.log.warn({ err: error }, 'a fake provider could not deliver its notice');
        return false;
      }
    })();
    underway.add(delivery);
    void delivery.finally(() => underway.delete(delivery));
    return delivery;
  };
}

export type NoticePoster = ReturnType<typeof noticePoster>;
