export type TimerHandle = ReturnType<typeof setTimeout>;

/** Time as the logic units see it; tests drive it with fake timers. */
export interface Clock {
  now(): Date;
  setTimeout(run: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
}

// Looks the globals up on every call, so fake timers installed after start-up still apply.
export const systemClock: Clock = {
  now: () => new Date(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

/**
 * Work put off to the task after the current one (a screen's calls, so they are no part of the
 * task that shows it); asking again, or cancelling, drops what still waits.
 */
export class NextTask {
  private handle: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  run(work: () => void): void {
    this.cancel();
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      work();
    }, 0);
  }

  cancel(): void {
    this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
