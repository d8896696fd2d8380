/*
 * Tests holdHistoryEntry against a small in-memory model of one tab's history. The cases pass the
 * model in place of the window, then press back, push a screen or call the release function they
 * got, and read the shown entry and the count of back calls. Each case builds its own model, so no
 * entry or listener carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { holdHistoryEntry, type HistoryWindow } from '../../../src/core/modal/history-entry.ts';

/** The browser's history of one tab: entries, the one shown, and popstate on a move back. */
function browser() {
  const entries: Array<{ url: string; state: unknown }> = [{ url: '/tab/home', state: { position: 3 } }];
  let at = 0;
  const listeners = new Set<() => void>();
  // Looks `win` up only when called, so it may stand before the declaration. The spy counts moves
  // back asked for by the code under test; the cases press back through pressBack, which bypasses
  // it.
  const back = vi.fn(() => win.pressBack());
  const win: HistoryWindow & { push(url: string): void; pressBack(): void; shown(): { url: string; state: unknown } } = {
    history: {
      get state() {
        return entries[at]!.state;
      },
      pushState: (state: unknown, _title: string, url?: string | URL | null) => {
        // Cuts off what lies ahead of the shown entry before adding, as a browser does.
        entries.splice(at + 1, Infinity, { url: String(url), state });
        at += 1;
      },
      back,
    },
    get location() {
      return { href: entries[at]!.url };
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
    push: (url) => win.history.pushState({ position: 4 }, '', url),
    pressBack: () => {
      at -= 1;
      // Loops over a copy because a listener may remove itself meanwhile; `at` has moved first, so
      // listeners see the entry arrived at.
      for (const listener of [...listeners]) listener();
    },
    shown: () => entries[at]!,
  };
  // Assigning onto `win` keeps its location getter live; a spread would freeze the address at the
  // first entry.
  return Object.assign(win, { back });
}

describe('a dialog’s entry in the browser’s history', () => {
  it('repeats the page’s address and state, and the back closes the dialog in place of moving the page', () => {
    const win = browser();
    const close = vi.fn();
    const letGo = holdHistoryEntry(close, win);
    expect(win.shown()).toEqual({ url: '/tab/home', state: { position: 3, dialog: expect.any(Number) } });
    win.pressBack();
    expect([close.mock.calls.length, win.shown()]).toEqual([1, { url: '/tab/home', state: { position: 3 } }]);
    letGo();
    // The press already left the dialog's entry, so another move back would leave the page itself.
    expect(win.back).not.toHaveBeenCalled();
  });

  it('is taken back when the dialog closes otherwise, unless a screen was opened over it', () => {
    const win = browser();
    const close = vi.fn();
    holdHistoryEntry(close, win)();
    expect(win.shown().state).toEqual({ position: 3 });
    expect(win.back).toHaveBeenCalledOnce();

    const letGo = holdHistoryEntry(close, win);
    win.push('/login');
    letGo();
    // The single back call is from the first hold. With /login on top, a move back would close
    // that screen instead of the dialog's entry.
    expect([win.back.mock.calls.length, win.shown().url, close.mock.calls.length]).toEqual([1, '/login', 0]);
  });

  it('closes only the dialog on top when one opens over another', () => {
    const win = browser();
    const [below, above] = [vi.fn(), vi.fn()];
    holdHistoryEntry(below, win);
    holdHistoryEntry(above, win);
    win.pressBack();
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([0, 1]);
    win.pressBack();
    expect([below.mock.calls.length, above.mock.calls.length]).toEqual([1, 1]);
  });
});
