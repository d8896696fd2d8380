import type { ChangeMarkers } from '@lihe/contract';
import type { Clock, TimerHandle } from '../clock.ts';
import type { Pending } from '../pending.ts';
import type { SessionStore } from '../session/session-store.ts';

export const POLL_MS = 10000;

export type ChangeMarker = keyof ChangeMarkers;

/** One marker and what its move means to the screen. */
export interface MarkerWatch {
  readonly marker: ChangeMarker;
  /** The marker moved: the backend has something new for the screen. */
  readonly changed: () => void;
}

interface PollBase {
  readonly clock: Clock;
  readonly session: Pick<SessionStore, 'get' | 'set'>;
  /** One question for the backend's current markers. */
  readonly ask: () => Pending<ChangeMarkers | null>;
}

/** One marker, or several answered by the same question, each with its own action. */
export type MarkerPollDeps = PollBase & (MarkerWatch | { readonly watches: readonly MarkerWatch[] });

/**
 * Watches change markers of the backend for a screen: every 10 s, the first 10 s after the start,
 * it asks for the markers and, for each one watched that is not identical to the stored value (no
 * conversion: 5 and "5" differ), stores the new value and runs that marker's action. However often
 * a marker moved between two questions, its action runs once. One watch at a time: starting stops
 * the running one, and no question is asked while the last is unanswered. An answer that comes
 * after the watch stopped is dropped, so the change is still news at the next start.
 */
export class MarkerPoll {
  private timer: TimerHandle | undefined;
  private run = 0;
  private asking = false;

  private readonly watches: readonly MarkerWatch[];

  constructor(private readonly deps: MarkerPollDeps) {
    this.watches = 'watches' in deps ? deps.watches : [{ marker: deps.marker, changed: deps.changed }];
  }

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
    const { session, ask } = this.deps;
    this.asking = true;
    const answered = () => {
      if (run === this.run) this.asking = false;
    };
    ask().then(
      (markers) => {
        answered();
        if (run !== this.run) return;
        // Every move is stored before any action runs, so an action that looks at the store sees them all.
        const moved = this.watches.filter(({ marker }) => {
          const value = markers?.[marker];
          if (value === undefined || value === null || value === session.get(marker)) return false;
          session.set(marker, value);
          return true;
        });
        for (const { changed } of moved) changed();
      },
      // A failed question is left for the next one.
      answered,
    );
  }
}
