import type { ChangeMarkers } from '@lihe/contract';
import type { Clock, TimerHandle } from '../clock.ts';
import type { Pending } from '../pending.ts';
import type { SessionStore } from '../session/session-store.ts';

export const POLL_MS = 10000;

export type ChangeMarker = keyof ChangeMarkers;

export interface MarkerPollDeps {
  readonly clock: Clock;
  readonly session: Pick<SessionStore, 'text' | 'set'>;
  readonly marker: ChangeMarker;
  /** One question for the backend's current markers. */
  readonly ask: () => Pending<ChangeMarkers | null>;
  /** The marker moved: the backend has something new for the screen. */
  readonly changed: () => void;
}

/**
 * Watches one change marker of the backend for a screen: every 10 s, the first 10 s after the start,
 * it asks for the markers and, when the one watched differs from the stored one, stores the new
 * value and says so. One watch at a time: starting stops the running one, and no question is asked
 * while the last is unanswered. An answer that comes after the watch stopped is dropped, so the
 * change is still news at the next start.
 */
export class MarkerPoll {
  private timer: TimerHandle | undefined;
  private run = 0;
  private asking = false;

  constructor(private readonly deps: MarkerPollDeps) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.stop();
    this.schedule(this.run);
  }

  stop(): void {
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.run += 1;
    this.asking = false;
  }

  private schedule(run: number): void {
    this.timer = this.deps.clock.setTimeout(() => {
      this.schedule(run);
      if (!this.asking) this.ask(run);
    }, POLL_MS);
  }

  private ask(run: number): void {
    const { session, marker, ask, changed } = this.deps;
    this.asking = true;
    const answered = () => {
      if (run === this.run) this.asking = false;
    };
    ask().then(
      (markers) => {
        answered();
        const value = markers?.[marker];
        if (run !== this.run || value === undefined || value === null || String(value) === session.text(marker)) return;
        session.set(marker, value);
        changed();
      },
      // A failed question is left for the next one.
      answered,
    );
  }
}
