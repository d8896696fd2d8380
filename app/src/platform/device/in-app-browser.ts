import { featureText, type InAppBrowserPort } from '../in-app-browser.ts';

/** The part of the Cordova in-app browser plugin object the app calls. */
interface InAppBrowserPlugin {
  /** Answers the browser window, which the app does not use. */
  open(url: string, target: string, features: string): unknown;
}

const cordovaPlugin = () => (window as unknown as { cordova?: { InAppBrowser?: InAppBrowserPlugin } }).cordova?.InAppBrowser;

/** Without the plugin (a shell built without it) the page goes to the system's browser instead. */
export function deviceInAppBrowser(
  plugin: () => InAppBrowserPlugin | undefined = cordovaPlugin,
  win: Pick<Window, 'open'> = window,
): InAppBrowserPort {
  return {
    open: (url, target, options) => {
      const browser = plugin();
      if (browser) browser.open(url, target, featureText(options));
      else win.open(url, '_blank', 'noopener');
    },
  };
}
