import type { ChangeMarkers } from '@lihe/contract';
import type { Clock, TimerHandle } from '../clock.ts';
import type { ScreenNavigator } from '../navigation/navigator.ts';
import type { Pending } from '../pending.ts';
import type { SessionStore } from '../session/session-store.ts';

const POLL_MS = 10000;

export type ChangeMarker = keyof ChangeMarkers;

/** One marker and what its move means to the screen. */
interface MarkerWatch {
  readonly marker: ChangeMarker;
  /** The marker moved: the backend has something new for the screen. */
  readonly changed: () => void;
}

interface MarkerPollDeps {
  readonly clock: Clock;
  readonly session: Pick<SessionStore, 'get' | 'set'>;
  /** The start of any move to another screen stops the watch. */
  readonly navigator: Pick<ScreenNavigator, 'onNavigate'>;
  /** One question for the backend's current markers. */
  readonly ask: () => Pending<ChangeMarkers | null>;
  /** The markers watched, each with its own action; one question answers them all. */
  readonly watches: readonly MarkerWatch[];
}

/**
 * Watches change markers of the backend for a screen: every 10 s, the first 10 s after the start,
 * it asks for the markers and, for each one watched that is not identical to the stored value (no
 * conversion: 5 and "5" differ), stores the new value and runs that marker's action. However often
 * a marker moved between two questions, its action runs once. One watch at a time: starting stops
 * the running one, the start of any screen change stops it too, and no question is asked while the
 * last is unanswered. An answer that comes
 * after the watch stopped is dropped, so the change is still news at the next start.
 */
export class MarkerPoll {
  private timer: TimerHandle | undefined;
  private run = 0;
  private asking = false;

  private readonly stopListening: () => void;

  constructor(private readonly deps: MarkerPollDeps) {
    this.stopListening = deps.navigator.onNavigate(() => this.stop());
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

  /** The screen is gone: the watch stops and no longer listens to the navigator. */
  dispose(): void {
    this.stop();
    this.stopListening();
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
        const moved = this.deps.watches.filter(({ marker }) => {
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
