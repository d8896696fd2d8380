import { reactive } from 'vue';
import type { Clock, TimerHandle } from '../clock.ts';

/** The icon over a Toast's text: a check mark, or an ellipsis while something is under way. */
export type ToastIcon = 'check' | 'ellipsis';

export type SlotContent =
  | { readonly kind: 'busy' }
  | { readonly kind: 'toast'; readonly text: string; readonly icon?: 'ellipsis' }
  | { readonly kind: 'notice'; readonly text: string };

export const BUSY_DELAY_MS = 2000;
export const TOAST_MS = 2000;

/**
 * The one overlay shared by the Busy spinner, every Toast and the plain notices. Showing
 * replaces what is shown; hiding hides whatever is shown. Nothing counts running calls.
 */
export class OverlaySlot {
  readonly state = reactive<{ content: SlotContent | null }>({ content: null });
  private busyTimer: TimerHandle | undefined;
  private contentTimer: TimerHandle | undefined;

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
    this.state.content = content;
  }

  private stopBusyDelay(): void {
    this.clock.clearTimeout(this.busyTimer);
    this.busyTimer = undefined;
  }
}
