import { reactive } from 'vue';
import type { Clock, TimerHandle } from '../clock.ts';

/** How long a slide stays before the carousel turns on by itself. */
export const TURN_DELAY_MS = 3000;
/** How long the track must be still after a scroll before it counts as resting. */
export const REST_MS = 120;
/** How far from a stop, in slides, the track may rest (the scroll offset is rounded to pixels). */
const BETWEEN_STOPS = 0.02;

/**
 * When a carousel turns and which slide it shows. The track holds the slides and, after the last,
 * a copy of the first: turning on from the last slide moves to the copy, and once it rests there the
 * track jumps, without moving, to the first, so that the carousel wraps round in one direction.
 */
export class CarouselTurns {
  /** The slide shown, 0 to `count` − 1 (the copy counts as the first). */
  readonly state = reactive({ current: 0 });
  /** Where the track is, counting the copy as `count`. */
  private position = 0;
  private turnTimer: TimerHandle | undefined;
  private restTimer: TimerHandle | undefined;
  private playing = false;
  private held = false;
  /** Where the carousel's own smooth move is taking the track, until it gets there. */
  private moving: number | undefined;

  constructor(
    private readonly count: number,
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    /** Brings the track to `position`, moving smoothly or at once. */
    private readonly show: (position: number, smooth: boolean) => void,
  ) {}

  /** The track's positions, the copy included: the slides to draw. */
  get positions(): number {
    return this.count > 1 ? this.count + 1 : this.count;
  }

  play(): void {
    this.playing = true;
    this.schedule();
  }

  /** Stops turning by itself (a hidden screen) until played again. */
  rest(): void {
    this.playing = false;
    this.stop();
  }

  /** A finger is on the track: nothing turns or jumps under it. */
  hold(): void {
    this.held = true;
    this.moving = undefined;
    this.stop();
  }

  /** The finger has left the track; `where` reads its position once it rests. */
  release(where: () => number): void {
    this.held = false;
    this.scrolled(where);
  }

  /**
   * The track moved; `where` reads its position (in slides) once it has been still for a moment:
   * for browsers that do not say when a scroll has ended.
   */
  scrolled(where: () => number): void {
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = this.clock.setTimeout(() => {
      this.restTimer = undefined;
      if (this.held) return;
      const position = where();
      // Between two stops the track is still on its way to one (a smooth turn, a fling).
      if (Math.abs(position - Math.round(position)) > BETWEEN_STOPS) this.scrolled(where);
      else this.reached(position);
    }, REST_MS);
  }

  /** The browser says the track's scroll has ended, snapping included. */
  ended(position: number): void {
    if (!this.held) this.reached(position);
  }

  /** A tap on a page dot. */
  goTo(slide: number): void {
    if (slide < 0 || slide >= this.count || slide === this.state.current) return;
    this.moveTo(slide);
  }

  /** The track rests at `position`, in slides. */
  settled(position: number): void {
    const at = Math.min(Math.max(Math.round(position), 0), this.positions - 1);
    this.position = at;
    if (this.count > 1 && at === this.count) this.jumpToFirst();
    this.state.current = this.position;
    this.schedule();
  }

  /** A rest on the way of the carousel's own move (one move cut short by the next) is not where it goes. */
  private reached(position: number): void {
    if (this.moving !== undefined && Math.round(position) !== this.moving) return;
    this.moving = undefined;
    this.settled(position);
  }

  private turn(): void {
    // Still on the copy (its rest not yet reported): go on from the first.
    if (this.position === this.count) this.jumpToFirst();
    this.moveTo(this.position + 1);
  }

  private jumpToFirst(): void {
    this.moving = undefined;
    this.position = 0;
    this.show(0, false);
  }

  private moveTo(position: number): void {
    this.moving = position;
    this.position = position;
    this.state.current = position % this.count;
    this.show(position, true);
    this.schedule();
  }

  private schedule(): void {
    this.clock.clearTimeout(this.turnTimer);
    this.turnTimer = this.playing && !this.held && this.count > 1 ? this.clock.setTimeout(() => this.turn(), TURN_DELAY_MS) : undefined;
  }

  private stop(): void {
    this.clock.clearTimeout(this.turnTimer);
    this.clock.clearTimeout(this.restTimer);
    this.turnTimer = this.restTimer = undefined;
  }
}
