/** The part of the browser a dialog's history entry needs. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  readonly location: Pick<Location, 'href'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

let dialogs = 0;

/**
 * Gives an open dialog an entry of the browser's history of its own, so that the browser's back
 * closes the dialog instead of moving the page behind it. The entry repeats the page's address and
 * the router's state, so the router takes going back over it as a move to where it already is.
 * The answer is for the dialog closed by any other means: it takes the entry back while it is the
 * one shown (once a screen has been opened over it, it is left to the history behind).
 */
export function holdHistoryEntry(close: () => void, win: HistoryWindow = window): () => void {
  const dialog = ++dialogs;
  const ours = () => (win.history.state as { dialog?: number } | null)?.dialog === dialog;
  win.history.pushState({ ...(win.history.state as object | null), dialog }, '', win.location.href);
  let held = true;
  const onPop = () => {
    if (ours()) return;
    release();
    close();
  };
  const release = () => {
    if (!held) return;
    held = false;
    win.removeEventListener('popstate', onPop);
  };
  win.addEventListener('popstate', onPop);
  return () => {
    const shown = held && ours();
    release();
    if (shown) win.history.back();
  };
}
