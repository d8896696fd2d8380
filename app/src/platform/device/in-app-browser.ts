import { Browser } from '@capacitor/browser';
import type { InAppBrowserPort } from '../in-app-browser.ts';

type BrowserPlugin = Pick<typeof Browser, 'open'>;

/**
 * Capacitor's browser: a Custom Tab on Android, Safari's view controller on iOS, over the app,
 * which stays where it was. Both always show their own address and toolbar, so the options the
 * callers pass change nothing; a page that cannot be opened is ignored, as the callers want.
 */
export function deviceInAppBrowser(plugin: BrowserPlugin = Browser): InAppBrowserPort {
  return { open: (url) => void plugin.open({ url, presentationStyle: 'fullscreen' }).catch(() => undefined) };
}
