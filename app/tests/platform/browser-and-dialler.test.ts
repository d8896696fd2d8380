import { describe, expect, it, vi } from 'vitest';
import { deviceInAppBrowser } from '../../src/platform/device/in-app-browser.ts';
import { telDialler } from '../../src/platform/dialler.ts';
import { browserInAppBrowser } from '../../src/platform/in-app-browser.ts';

const PAGE = 'https://lihe.example/About/Index';
const OPTIONS = { location: 'no', clearcache: 'no', toolbar: 'yes' } as const;

describe('the in-app browser', () => {
  it('hands the Cordova plugin the target and the options as its feature text', () => {
    const plugin = { open: vi.fn(() => ({})) };
    const win = { open: vi.fn() };
    deviceInAppBrowser(() => plugin, win).open(PAGE, '_blank', OPTIONS);
    expect(plugin.open).toHaveBeenCalledWith(PAGE, '_blank', 'location=no,clearcache=no,toolbar=yes');
    expect(win.open).not.toHaveBeenCalled();
  });

  it('falls back to a window of its own without the plugin, as the browser adapter always does', () => {
    const shell = { open: vi.fn() };
    deviceInAppBrowser(() => undefined, shell).open(PAGE, '_blank', OPTIONS);
    const browser = { open: vi.fn() };
    browserInAppBrowser(browser).open(PAGE, '_self', OPTIONS);
    expect([shell.open.mock.calls, browser.open.mock.calls]).toEqual([[[PAGE, '_blank', 'noopener']], [[PAGE, '_blank', 'noopener']]]);
  });
});

describe('the dialler', () => {
  it('opens a tel: link with the number as written', () => {
    const assign = vi.fn();
    telDialler({ location: { assign } as unknown as Location }).dial('0512-52990000');
    expect(assign).toHaveBeenCalledWith('tel:0512-52990000');
  });
});
