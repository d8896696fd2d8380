/*
 * Tests the help screen's two ways out: the questions page in the in-app browser and the about
 * dialog. The help() builder joins the controller to recording modals and a mocked browser whose
 * open a test can replace.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { ABOUT_DIALOG, HelpCtrl, type AboutScope } from '../../src/screens/profile/HelpCtrl.ts';
import { recordingModals } from '../support/modal-host.ts';

const SERVER = { baseUrl: 'https://lihe.example/', url: 'https://lihe.example/Api/', headers: { 'Content-Type': 'application/json' } };

function help(open: (url: string, target: string) => void = () => undefined) {
  // The modals and the app need each other, so the app is handed over as a function. It must not
  // be called before app is assigned below.
  const { modals, shown, dialog } = recordingModals(() => app);
  const inAppBrowser = { open: vi.fn(open) };
  const app = { SERVER, modals, platform: { inAppBrowser } } as unknown as AppContext;
  return { ctrl: new HelpCtrl(app), inAppBrowser, modals, shown, dialog };
}

describe('help', () => {
  it('opens the questions page of the site in the in-app browser, without the address bar, cache kept, with the toolbar', () => {
    const { ctrl, inAppBrowser } = help();
    ctrl.openQuestions();
    // The page address is built on baseUrl, not on url, which ends in Api/.
    expect(inAppBrowser.open).toHaveBeenCalledWith('https://lihe.example/About/Index', '_blank', {
      location: 'no',
      clearcache: 'no',
      toolbar: 'yes',
    });
  });

  it('ignores a browser that cannot open the page', () => {
    const { ctrl } = help(() => {
      throw new Error('no browser');
    });
    expect(() => ctrl.openQuestions()).not.toThrow();
  });

  it('opens the about dialog, whose back arrow closes it with null and leaves the help screen as it was', async () => {
    const { ctrl, modals, dialog, shown } = help();
    ctrl.openAbout();
    expect((await dialog()).parameters).toBeUndefined();
    // The first dialog is taken off the record by hand, since nothing closes it. The second is
    // opened through modals.show to get at its result, and the empty list at the end then speaks
    // for that one.
    shown.pop();
    const result = modals.show(ABOUT_DIALOG);
    const scope = await dialog<AboutScope>();
    scope.cancel();
    expect(await result).toBeNull();
    expect(shown).toEqual([]);
  });
});
