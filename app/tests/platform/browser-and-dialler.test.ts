/*
 * Checks the phone and browser forms of two ports, the in-app browser and the dialler. Each
 * adapter is given a fake of the plugin or window it calls, and the cases compare what arrives
 * there.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceInAppBrowser } from '../../src/platform/device/in-app-browser.ts';
import { deviceDialler } from '../../src/platform/device/dialler.ts';
import { telDialler } from '../../src/platform/dialler.ts';
import { browserInAppBrowser } from '../../src/platform/in-app-browser.ts';

const PAGE = 'https://lihe.example/About/Index';
const OPTIONS = { location: 'no', clearcache: 'no', toolbar: 'yes' } as const;

describe('the in-app browser', () => {
  it("opens the page in Capacitor's browser over the app, and ignores a page it cannot open", async () => {
    const plugin = { open: vi.fn(async () => undefined) };
    deviceInAppBrowser(plugin).open(PAGE, '_blank', OPTIONS);
    expect(plugin.open).toHaveBeenCalledWith({ url: PAGE, presentationStyle: 'fullscreen' });
    // `open` gives the caller no promise to wait for, so the adapter has to catch this rejection
    // itself. Left alone, it would surface as an unhandled rejection, which Vitest reports as an
    // error.
    plugin.open.mockRejectedValueOnce(new Error('No activity found to handle Intent'));
    expect(() => deviceInAppBrowser(plugin).open('about:blank', '_blank', OPTIONS)).not.toThrow();
    await Promise.resolve();
  });

  it('in a browser always opens a tab of its own, whatever the target', () => {
    const browser = { open: vi.fn() };
    browserInAppBrowser(browser).open(PAGE, '_self', OPTIONS);
    // A page opened in `_self` would replace the running app. `noopener` keeps the new tab from
    // reaching the app's window.
    expect(browser.open.mock.calls).toEqual([[PAGE, '_blank', 'noopener']]);
  });
});

describe('the dialler', () => {
  it('opens a tel: link with the number as written, on the phone through the app launcher', () => {
    const assign = vi.fn();
    telDialler({ location: { assign } as unknown as Location }).dial('0512-52990000');
    expect(assign).toHaveBeenCalledWith('tel:0512-52990000');
    // The launcher answers with a promise but `dial` is not awaited, so the link must be handed
    // over before `dial` returns.
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    deviceDialler(launcher).dial('+86-512-52990000');
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: 'tel:+86-512-52990000' });
  });
});
