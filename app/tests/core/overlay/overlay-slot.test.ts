/*
 * Tests how the contents of one overlay slot displace each other over time. The slot holds a
 * single content and the timer that belongs to it, so each case starts one content, lets another
 * interrupt it and steps fake time up to the last millisecond before a change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { OverlaySlot } from '../../../src/core/overlay/overlay-slot.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the overlay slot', () => {
  it('restarts the 2 s delay on every new call', () => {
    const slot = new OverlaySlot(systemClock);
    slot.busySoon();
    vi.advanceTimersByTime(1500);
    slot.busySoon();
    // Now 3499 ms after the first call and 1999 ms after the second; a timer left from the first
    // would have fired at 2000.
    vi.advanceTimersByTime(1999);
    expect(slot.showing).toBe(false);
    vi.advanceTimersByTime(1);
    expect(slot.state.content).toEqual({ kind: 'busy' });
  });

  it('lets a Toast stop the pending spinner, and hides the Toast after its time', () => {
    const slot = new OverlaySlot(systemClock);
    slot.busySoon();
    vi.advanceTimersByTime(1000);
    slot.toast('已保存');
    // The spinner was due 1000 ms after the Toast appeared, so it would have replaced the text by
    // now.
    vi.advanceTimersByTime(1999);
    expect(slot.state.content).toEqual({ kind: 'toast', text: '已保存' });
    vi.advanceTimersByTime(1);
    expect(slot.showing).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(slot.showing).toBe(false);
  });

  it('replaces what it shows, so an old Toast timer never hides the new content', () => {
    const slot = new OverlaySlot(systemClock);
    slot.toast('一', 1000);
    vi.advanceTimersByTime(500);
    slot.notice('网络已断开，请检查您的网络设置.');
    // The old Toast would have ended after 500 ms of this; the rest shows that a notice has no
    // time limit.
    vi.advanceTimersByTime(60000);
    expect(slot.state.content).toEqual({ kind: 'notice', text: '网络已断开，请检查您的网络设置.' });
    slot.hide();
    expect(slot.showing).toBe(false);
  });

  it('shows the spinner over a Toast that was already there when the call started', () => {
    const slot = new OverlaySlot(systemClock);
    // Null means no hiding timer, so the Toast is still there when the spinner comes.
    slot.toast('已发送', null);
    slot.busySoon();
    vi.advanceTimersByTime(2000);
    expect(slot.state.content).toEqual({ kind: 'busy' });
  });
});
