import type { FastifyInstance } from 'fastify';
import type { RateLimitRepository } from '../db/repositories/index.ts';

/**
 * At most `limit` events per key in any `windowMs`, counted in the database, so that every server
 * on it counts together. Only allowed events count, so a refused caller is let in again as soon as
 * its oldest allowed event leaves the window. Each limiter counts under its own name: two with
 * the same name share their counts.
 */
export class RateLimiter {
  constructor(
    private readonly events: RateLimitRepository,
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** Counts an event for each key if all of them allow one; true when counted. */
  async take(...keys: string[]): Promise<boolean> {
    return (await this.reserve(...keys)) !== undefined;
  }

  /**
   * Counts an event for each key if all of them allow one, and answers how to take it back (for
   * events that count only if they turn out badly); undefined when refused. Counting first keeps
   * calls that run alongside each other within the limit too.
   */
  async reserve(...keys: string[]): Promise<(() => Promise<void>) | undefined> {
    const now = this.now();
    const ids = await this.events.reserve(this.name, keys, this.limit, now, new Date(now.getTime() + this.windowMs));
    if (ids === undefined) return undefined;
    let undone = false;
    return async () => {
      if (undone) return;
      undone = true;
      await this.events.release(ids);
    };
  }
}

/** A limiter of this server's, at its clock, counting under `name`. */
export function rateLimiter(app: FastifyInstance, name: string, limit: number, windowMs: number): RateLimiter {
  return new RateLimiter(app.repos.rateLimits, name, limit, windowMs, app.now);
}
