/*
 * Drives CarouselTurns with fake timers and a pretend track, checking when it moves and which
 * slide it calls current. The track holds one position more than there are slides, a copy of the
 * first, so a turn past the last runs on smoothly before jumping back unseen. Moves go out through
 * a callback, and the track reports back through scrolled, ended or settled; hold and release
 * bracket a finger.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../src/core/clock.ts';
import { CarouselTurns, REST_MS, TURN_DELAY_MS } from '../../../src/core/widgets/carousel-turns.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Three banners on a track that reports its rest as a real one would, once it has moved. */
function carousel(count = 3) {
  const moves: Array<[position: number, smooth: boolean]> = [];
  // Where the pretend track stands; place() shifts it without recording a move, as a finger would.
  let at = 0;
  const turns = new CarouselTurns(count, systemClock, (position, smooth) => {
    moves.push([position, smooth]);
    at = position;
    // Runs after the position is updated, so the rest is read at the target. Jumps are not
    // reported.
    if (smooth) turns.scrolled(() => at);
  });
  return { turns, moves, place: (position: number) => (at = position), where: () => at };
}

describe('the carousel turning by itself', () => {
  it('turns every few seconds and wraps round from the last slide through the copy of the first', () => {
    const { turns, moves } = carousel();
    // Three slides plus the copy of the first.
    expect(turns.positions).toBe(4);
    turns.play();
    const seen = [turns.state.current];
    // Each round covers the wait and the rest after the move, since the next countdown starts from
    // that rest.
    for (let turn = 0; turn < 4; turn += 1) {
      vi.advanceTimersByTime(TURN_DELAY_MS + REST_MS);
      seen.push(turns.state.current);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
    // Onto the copy smoothly, then at once back to the first, which looks the same.
    expect(moves).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [0, false],
      [1, true],
    ]);
  });

  it('goes on from the first when the next turn comes before the copy reported its rest', () => {
    const moves: Array<[number, boolean]> = [];
    // This track never reports a rest, so the jump back from the copy has to come from the next
    // turn.
    const turns = new CarouselTurns(2, systemClock, (position, smooth) => moves.push([position, smooth]));
    turns.play();
    // With two slides, position 2 is the copy: the turns go to 1, then 2, and the third jumps to 0
    // before moving on to 1.
    vi.advanceTimersByTime(TURN_DELAY_MS * 3);
    expect(moves).toEqual([
      [1, true],
      [2, true],
      [0, false],
      [1, true],
    ]);
    expect(turns.state.current).toBe(1);
  });

  it('rests while hidden and takes up where the track is', () => {
    const { turns, moves, place } = carousel();
    turns.play();
    turns.rest();
    vi.advanceTimersByTime(TURN_DELAY_MS * 3);
    expect(moves).toEqual([]);
    // Resting leaves no timer behind at all, not merely one that does nothing.
    expect(vi.getTimerCount()).toBe(0);
    place(2);
    turns.play();
    turns.settled(2);
    expect(turns.state.current).toBe(2);
    // The turn goes on from slide 2 to position 3, the copy, which already counts as slide 0.
    vi.advanceTimersByTime(TURN_DELAY_MS);
    expect(moves).toEqual([[3, true]]);
    expect(turns.state.current).toBe(0);
  });

  it('keeps to its own move when a rest on the way is reported, and to a swipe that cuts it short', () => {
    const { turns, moves, place, where } = carousel();
    turns.play();
    vi.advanceTimersByTime(TURN_DELAY_MS);
    // The end of an earlier scroll, heard as the turn to the second slide starts.
    turns.ended(0);
    expect(turns.state.current).toBe(1);
    // This time the reported stop is the target of the move, so the turn is complete and the
    // countdown can begin.
    turns.ended(1);
    vi.advanceTimersByTime(TURN_DELAY_MS + REST_MS);
    expect(moves.at(-1)).toEqual([2, true]);
    // A finger stops the move on the way and swipes back.
    turns.hold();
    place(1);
    turns.release(where);
    // The slide is taken from where the swipe came to rest, 1, not from the interrupted target 2.
    vi.advanceTimersByTime(REST_MS);
    expect(turns.state.current).toBe(1);
  });

  it('stands still with one banner or none', () => {
    // With fewer than two slides no copy is added, so the positions equal the count.
    for (const count of [0, 1]) {
      const { turns, moves } = carousel(count);
      turns.play();
      vi.advanceTimersByTime(TURN_DELAY_MS * 3);
      expect(moves).toEqual([]);
      expect(turns.positions).toBe(count);
    }
  });
});

describe('the carousel under the finger', () => {
  it('neither turns nor jumps while held, and counts down again once the swipe rests', () => {
    const { turns, moves, place, where } = carousel();
    turns.play();
    // One millisecond before the turn is due, so a countdown that ran on under the finger would
    // show at once.
    vi.advanceTimersByTime(TURN_DELAY_MS - 1);
    turns.hold();
    // Dragged onto the copy and held there: no jump under the finger.
    place(2.9);
    turns.scrolled(where);
    turns.ended(3);
    vi.advanceTimersByTime(TURN_DELAY_MS * 2);
    expect(moves).toEqual([]);
    turns.release(where);
    place(3);
    // The track reached the copy at 3 after the release; once it rests there, the jump to 0 is
    // allowed.
    turns.scrolled(where);
    vi.advanceTimersByTime(REST_MS);
    expect(moves).toEqual([[0, false]]);
    expect(turns.state.current).toBe(0);
    // The countdown starts again from the rest.
    vi.advanceTimersByTime(TURN_DELAY_MS - 1);
    expect(moves).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(moves.at(-1)).toEqual([1, true]);
  });

  it('waits for the track to reach a stop before taking its slide', () => {
    const { turns, moves, place, where } = carousel();
    turns.play();
    place(1.4);
    turns.scrolled(where);
    // At 1.4 the track lies between two stops, so even three rest periods do not change the slide.
    vi.advanceTimersByTime(REST_MS * 3);
    expect(turns.state.current).toBe(0);
    place(1);
    // No new scroll event is sent; the waiting check looks again by itself and finds the track at
    // 1.
    vi.advanceTimersByTime(REST_MS);
    expect(turns.state.current).toBe(1);
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(TURN_DELAY_MS);
    expect(moves).toEqual([[2, true]]);
  });

  it('moves to a tapped dot and counts down again from there', () => {
    const { turns, moves } = carousel();
    turns.play();
    vi.advanceTimersByTime(TURN_DELAY_MS - 1);
    // The first tap moves. The three calls after it do nothing: 2 is already current, 3 is the
    // copy and not a slide, and -1 is out of range.
    turns.goTo(2);
    expect(turns.state.current).toBe(2);
    turns.goTo(2);
    turns.goTo(3);
    turns.goTo(-1);
    expect(moves).toEqual([[2, true]]);
    // One millisecond short of a full rest plus a full wait, so the tap has discarded the old
    // countdown.
    vi.advanceTimersByTime(REST_MS + TURN_DELAY_MS - 1);
    expect(moves).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(moves.at(-1)).toEqual([3, true]);
    expect(turns.state.current).toBe(0);
  });
});
