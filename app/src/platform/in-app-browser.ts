/** How the in-app browser window looks; each value is "yes" or "no". */
export interface InAppBrowserOptions {
  readonly location: 'yes' | 'no';
  readonly clearcache: 'yes' | 'no';
  readonly toolbar: 'yes' | 'no';
}

/** A web page opened over the app, which stays where it was. */
export interface InAppBrowserPort {
  /** `target` as the plugin takes it ("_blank": a window of its own). */
  open(url: string, target: string, options: InAppBrowserOptions): void;
}

/**
 * A browser has no in-app browser; a new tab stands in for it. It always opens a tab of its own,
 * whatever the target, since the page must never replace the app.
 */
export function browserInAppBrowser(win: Pick<Window, 'open'> = window): InAppBrowserPort {
  return { open: (url) => void win.open(url, '_blank', 'noopener') };
}
