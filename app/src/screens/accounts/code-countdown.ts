import { reactive } from 'vue';
import type { Clock, TimerHandle } from '../../core/clock.ts';

const CODE_COUNTDOWN_S = 60;

/** The seconds until another SMS code may be asked for: 60 after each request, down to 0. */
export class CodeCountdown {
  readonly state = reactive({ seconds: 0 });
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Clock) {}

  start(): void {
    this.clock.clearTimeout(this.timer);
    this.state.seconds = CODE_COUNTDOWN_S;
    this.tick();
  }

  stop(): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** No code went out: another may be asked for at once. */
  cancel(): void {
    this.stop();
    this.state.seconds = 0;
  }

  private tick(): void {
    this.timer = this.clock.setTimeout(() => {
      this.state.seconds -= 1;
      if (this.state.seconds > 0) this.tick();
      else this.timer = undefined;
    }, 1000);
  }
}
