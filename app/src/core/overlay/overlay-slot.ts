import { reactive } from 'vue';
import type { Clock, TimerHandle } from '../clock.ts';
import type { CallMark } from '../events.ts';

/** The icon over a Toast's text: a check mark, or an ellipsis while something is under way. */
type ToastIcon = 'check' | 'ellipsis';

export type SlotContent =
  | { readonly kind: 'busy' }
  | { readonly kind: 'toast'; readonly text: string; readonly icon?: 'ellipsis' }
  | { readonly kind: 'notice'; readonly text: string };

const BUSY_DELAY_MS = 2000;
export const TOAST_MS = 2000;

/**
 * The one overlay shared by the Busy spinner, every Toast and the plain notices. Showing
 * replaces what is shown; hiding hides whatever is shown. Nothing counts running calls; the end
 * of any call hides the spinner and what is shown until hidden, but a text shown for a time of
 * its own only when it was there before that call began.
 */
export class OverlaySlot {
  readonly state = reactive<{ content: SlotContent | null }>({ content: null });
  private busyTimer: TimerHandle | undefined;
  private contentTimer: TimerHandle | undefined;
  /** Counts every showing; `shownAs` is the count of what is shown now. */
  private showings = 0;
  private shownAs = 0;
  /** Whether what is shown has a time of its own, which outlasts the end of a call begun before it. */
  private timed = false;
  private readonly callsStarted = new WeakMap<CallMark, number>();

  constructor(private readonly clock: Clock) {}

  get showing(): boolean {
    return this.state.content !== null;
  }

  /** A call started: the spinner appears if nothing hides the slot within 2 s. Restarts a running delay. */
  busySoon(): void {
    this.clock.clearTimeout(this.busyTimer);
    this.busyTimer = this.clock.setTimeout(() => {
      this.busyTimer = undefined;
      this.show({ kind: 'busy' }, null);
    }, BUSY_DELAY_MS);
  }

  /** A check-mark and a text; `durationMs` null keeps it until something else replaces or hides it. */
  toast(text: string, durationMs: number | null = TOAST_MS, icon: ToastIcon = 'check'): void {
    this.show(icon === 'ellipsis' ? { kind: 'toast', text, icon } : { kind: 'toast', text }, durationMs);
  }

  /** A text alone, at once and without a spinner; `durationMs` null keeps it until hidden or replaced. */
  notice(text: string, durationMs: number | null = null): void {
    this.show({ kind: 'notice', text }, durationMs);
  }

  callStarted(call: CallMark): void {
    this.callsStarted.set(call, this.showings);
  }

  /**
   * A call ended: the spinner goes (also while other calls run), and so do what is shown until
   * hidden (the offline and loading notices) and what the slot showed when the call began. A
   * timed text shown since, such as a screen's Toast after a call it does not wait for, or the
   * reason the call was refused, is not the call's to hide.
   */
  callEnded(call: CallMark): void {
    this.stopBusyDelay();
    const started = this.callsStarted.get(call) ?? Number.POSITIVE_INFINITY;
    if (!this.timed || this.shownAs <= started) this.hide();
  }

  /** Hides `text` if the slot still shows it: a screen that puts a refusal on a line of its own takes it back. */
  takeBack(text: string): void {
    const shown = this.state.content;
    if (shown && shown.kind !== 'busy' && shown.text === text) this.hide();
  }

  hide(): void {
    this.stopBusyDelay();
    this.clock.clearTimeout(this.contentTimer);
    this.contentTimer = undefined;
    this.state.content = null;
  }

  private show(content: SlotContent, durationMs: number | null): void {
    this.stopBusyDelay();
    this.clock.clearTimeout(this.contentTimer);
    this.contentTimer = durationMs === null ? undefined : this.clock.setTimeout(() => this.hide(), durationMs);
    this.shownAs = ++this.showings;
    this.timed = durationMs !== null;
    this.state.content = content;
  }

  private stopBusyDelay(): void {
    this.clock.clearTimeout(this.busyTimer);
    this.busyTimer = undefined;
  }
}
