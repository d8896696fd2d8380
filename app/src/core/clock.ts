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
