/*
 * Tests warmTabs with a loader that only records layout names and idle moments that wait in a
 * queue. `idle` releases one moment and lets its load settle, while `done` settles when the whole
 * run is over. The screen table and the layouts are the real ones.
 */
import { describe, expect, it } from 'vitest';
import { screenOf } from '../../../src/core/navigation/screens.ts';
import { warmTabs } from '../../../src/core/navigation/warm-tabs.ts';
import { hasLayout } from '../../../src/layouts.ts';

/** A warm-up whose idle moments come only when the test lets them. */
function warming(role: 0 | 1 | null, shown: Parameters<typeof warmTabs>[1], failing: string[] = []) {
  const loaded: string[] = [];
  const waiting: Array<() => void> = [];
  const done = warmTabs(
    role,
    shown,
    async (layout) => {
      // Records before it may throw, so failed attempts count as well.
      loaded.push(layout);
      if (failing.includes(layout)) throw new Error('offline');
    },
    () => new Promise<void>((resolve) => waiting.push(resolve)),
  );
  const idle = async () => {
    waiting.shift()?.();
    // A timer turn runs after the pending promise steps, so the load and the request for the next
    // idle moment have both happened on return.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { loaded, waiting, done, idle };
}

describe('warmTabs', () => {
  it.each([
    [0, 'tab.home', ['tab.ownerProfile', 'tab.ownerOrderMenu', 'tab.help']],
    [1, 'tab.servantHome', ['tab.servantProfile', 'tab.servantOrderMenu', 'tab.help']],
  ] as const)('loads the other tabs of role %i one idle moment each, not the one shown', async (role, shown, others) => {
    const warm = warming(role, shown);
    const layouts = others.map((state) => screenOf(state).layout);
    for (const [at] of layouts.entries()) {
      // Before moment `at`, exactly `at` layouts are loaded: none at 0, one at 1.
      expect(warm.loaded).toEqual(layouts.slice(0, at));
      await warm.idle();
    }
    await warm.done;
    expect(warm.loaded).toEqual(layouts);
    expect(layouts.every(hasLayout)).toBe(true);
  });

  it('loads nothing for a visitor without a role, and goes on past a layout that fails to load', async () => {
    const visitor = warming(null, 'walkthrough');
    await visitor.done;
    expect(visitor.loaded).toEqual([]);
    // Not even an idle moment was asked for.
    expect(visitor.waiting).toEqual([]);

    const profile = screenOf('tab.ownerProfile').layout;
    const offline = warming(0, 'tab.home', [profile]);
    // Three moments for three tabs; the first load fails and the other two must still get theirs.
    for (let moment = 0; moment < 3; moment++) await offline.idle();
    await offline.done;
    expect(offline.loaded).toHaveLength(3);
  });
});
