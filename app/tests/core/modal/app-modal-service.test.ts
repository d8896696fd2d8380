/*
 * Drives the modal service through a fake host, which records what the service hands over so that
 * a test can close or hide the modal itself. Showing a dialog loads its layout, builds its unit,
 * presents it, and completes the returned promise when the modal is closed or hidden. The tests
 * settle which of these ends counts and when dismiss may run. They also cover how a unit's alias
 * puts it on the scope.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../../src/core/app-context.ts';
import { AppModalService, parseUnitName, type ModalHost } from '../../../src/core/modal/app-modal-service.ts';
import { defineDialog } from '../../../src/core/modal/app-dialog.ts';
import type { ModalScope } from '../../../src/core/modal/modal-opener.ts';

/** `slidingIn`: the presentation ends only when the test says so, as an animation would. */
function hostWith(layoutFails = false, slidingIn?: Promise<void>) {
  const shown: { scope?: ModalScope; hide?: () => void } = {};
  // Dismissing reports the modal as hidden, so closing one sets off the hidden callback too, as a
  // host that announces each disappearance would.
  const dismiss = vi.fn(async () => shown.hide?.());
  const host: ModalHost = {
    loadLayout: async (layout) => (layoutFails ? Promise.reject(new Error(`missing ${layout}`)) : { name: layout }),
    present: async (_layout, scope, onHidden) => {
      shown.scope = scope;
      shown.hide = onHidden;
      // The scope and callback are recorded before this wait, so a test can close the modal while
      // its presentation is still under way.
      await slidingIn;
      return { present: async () => undefined, dismiss };
    },
  };
  return { host, shown, dismiss, opener: new AppModalService(host, () => ({}) as AppContext) };
}

/** A unit that keeps what it was built with; an aliased one closes through its scope. */
class RecordingUnit {
  constructor(
    readonly scope: ModalScope<string>,
    readonly parameters: unknown,
  ) {}

  /**
   * Hands out the scope's own function, not a wrapper, which the identity check in the alias test
   * relies on.
   */
  get closeModal() {
    return this.scope.closeModal;
  }
}

const dialog = <P = undefined>(layout: string, unit: string) =>
  defineDialog<P, string>({ layout, unit, build: (_app, scope, parameters) => new RecordingUnit(scope, parameters) });

/**
 * A timer callback runs after the pending promise continuations, so loading, building and
 * presenting have got as far as they can. This needs real timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the modal opener', () => {
  it.each([
    ['ResumeCtrl as vm', { name: 'ResumeCtrl', alias: 'vm' }],
    ['ServantSignupCtrl AS vm', { name: 'ServantSignupCtrl', alias: 'vm' }],
    ['LoginPromptCtrl', { name: 'LoginPromptCtrl', alias: null }],
  ])('reads %s', (named, parsed) => {
    expect(parseUnitName(named)).toEqual(parsed);
  });

  it('lets the layout reach an aliased unit, which gets the close operations too', async () => {
    const { opener, shown } = hostWith();
    // The promise completes only when the modal ends, so awaiting it here would hang the test.
    void opener.show(dialog<{ ID: string }>('templates/modal/servantResume', 'ResumeCtrl as vm'), { ID: 's1' });
    await flush();
    const unit = shown.scope!.vm as { parameters: unknown; closeModal: unknown };
    expect(unit.parameters).toEqual({ ID: 's1' });
    expect(unit.closeModal).toBe(shown.scope!.closeModal);
  });

  it('does not put a unit named bare on the scope', async () => {
    const { opener, shown } = hostWith();
    void opener.show(dialog('templates/modal/login-prompt', 'LoginPromptCtrl'));
    await flush();
    expect(shown.scope!.vm).toBeUndefined();
  });

  it('completes once, with the value given to closeModal, though the modal is hidden afterwards', async () => {
    const { opener, shown, dismiss } = hostWith();
    const result = opener.show(dialog<string>('templates/modal/extraDesc', 'ExtraDescCtrl as vm'), '原文');
    await flush();
    // Closing also dismisses, and the fake then reports the modal as hidden, which by itself
    // completes with undefined. The first completion has to win for the given text to arrive.
    shown.scope!.closeModal('新的说明');
    expect(dismiss).toHaveBeenCalledOnce();
    await expect(result).resolves.toBe('新的说明');
  });

  it('hides a modal closed while it was still sliding in, once it has come in', async () => {
    let slideEnds = () => {};
    // The promise executor runs at once, so slideEnds is already the real resolver when hostWith
    // is called.
    const { opener, shown, dismiss } = hostWith(false, new Promise((resolve) => (slideEnds = resolve)));
    const result = opener.show(dialog('templates/modal/servantResume', 'ResumeCtrl as vm'));
    await flush();
    shown.scope!.closeModal();
    // The caller gets its result without waiting for the animation. The dismissal has to wait,
    // because the host returns the dismiss operation only once the presentation has ended.
    await expect(result).resolves.toBeUndefined();
    expect(dismiss).not.toHaveBeenCalled();
    slideEnds();
    await flush();
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('completes with nothing when the modal is hidden otherwise', async () => {
    const { opener, shown } = hostWith();
    const result = opener.show(dialog('templates/modal/extraDesc', 'ExtraDescCtrl as vm'));
    await flush();
    // Stands for a modal that goes away without closeModal having been called.
    shown.hide!();
    await expect(result).resolves.toBeUndefined();
  });

  it('fails when the layout cannot be loaded', async () => {
    const { opener } = hostWith(true);
    // A layout failure reaches the caller as a rejection, so it is not mistaken for a modal hidden
    // without a result.
    await expect(opener.show(dialog('templates/modal/nothing', 'X'))).rejects.toThrow('missing templates/modal/nothing');
  });
});
