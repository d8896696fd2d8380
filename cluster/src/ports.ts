import { createServer } from 'node:net';

/** A port of 127.0.0.1 that nobody listens on now. */
export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (address === null || typeof address === 'string') throw new Error('The system gave no free port');
  return address.port;
}

/**
 * Asks `ask` every 100 ms until it answers true; fails with `what` past `deadlineMs`, and at once
 * with an error `fatal` tells apart from the ones worth asking again after.
 */
export async function waitFor(what: string, deadlineMs: number, ask: () => Promise<boolean>, fatal = (_error: unknown) => false): Promise<void> {
  const until = Date.now() + deadlineMs;
  for (;;) {
    const answered = await ask().catch((error: unknown) => {
      if (fatal(error)) throw error;
      return false;
    });
    if (answered) return;
    if (Date.now() > until) throw new Error(`${what}: not within ${deadlineMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
