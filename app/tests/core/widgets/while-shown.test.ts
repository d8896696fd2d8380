/*
 * Checks when `whileShown` calls its two callbacks as a part moves in and out of view. A fake
 * observer replaces the browser's global one and exposes its newest instance, so a case can send
 * reports by hand and compare the calls that follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whileShown } from '../../../src/core/widgets/while-shown.ts';

/** An IntersectionObserver whose reports the test writes. */
class ReportedObserver {
  /**
   * `whileShown` creates the observer itself, so a test can reach it only through this field, and
   * only after its own call.
   */
  static last: ReportedObserver | undefined;
  disconnected = false;
  constructor(readonly report: (entries: Array<{ isIntersecting: boolean }>) => void) {
    ReportedObserver.last = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('whileShown', () => {
  it('stops on leaving the view and starts again on coming back, once a change', () => {
    vi.stubGlobal('IntersectionObserver', ReportedObserver);
    const calls: string[] = [];
    const stop = whileShown(
      {} as Element,
      () => calls.push('shown'),
      () => calls.push('hidden'),
    );
    const observer = ReportedObserver.last!;
    // The first report of a shown part changes nothing: it was already playing.
    for (const isIntersecting of [true, true, false, false, true, false]) observer.report([{ isIntersecting }]);
    // Of the six reports, the third, fifth and sixth differ from the state before them, hence
    // three calls.
    expect(calls).toEqual(['hidden', 'shown', 'hidden']);
    stop();
    expect(observer.disconnected).toBe(true);
  });

  it('stops at once a part that starts out of view', () => {
    vi.stubGlobal('IntersectionObserver', ReportedObserver);
    const calls: string[] = [];
    whileShown(
      {} as Element,
      () => calls.push('shown'),
      () => calls.push('hidden'),
    );
    // A part counts as shown at the start, so a first report of hidden is already a change.
    ReportedObserver.last!.report([{ isIntersecting: false }]);
    expect(calls).toEqual(['hidden']);
  });
});
