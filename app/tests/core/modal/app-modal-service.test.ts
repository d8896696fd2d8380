import { describe, expect, it, vi } from 'vitest';
import { AppModalService, parseUnitName, type ModalHost } from '../../../src/core/modal/app-modal-service.ts';
import type { ModalScope } from '../../../src/core/modal/modal-opener.ts';

function hostWith(layoutFails = false) {
  const shown: { scope?: ModalScope; hide?: () => void } = {};
  const dismiss = vi.fn(async () => shown.hide?.());
  const host: ModalHost = {
    loadLayout: async (layout) => (layoutFails ? Promise.reject(new Error(`missing ${layout}`)) : { name: layout }),
    unitFactory: async () => (scope, parameters) => ({ scope, parameters, built: true }),
    present: async (_layout, scope, onHidden) => {
      shown.scope = scope;
      shown.hide = onHidden;
      return { present: async () => undefined, dismiss };
    },
  };
  return { host, shown, dismiss };
}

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
    const { host, shown } = hostWith();
    void new AppModalService(host).show('templates/modal/servantResume', 'ResumeCtrl as vm', { ID: 's1' });
    await flush();
    const unit = shown.scope!.vm as { parameters: unknown; closeModal: unknown };
    expect(unit.parameters).toEqual({ ID: 's1' });
    expect(unit.closeModal).toBe(shown.scope!.closeModal);
  });

  it('does not put a unit named bare on the scope', async () => {
    const { host, shown } = hostWith();
    void new AppModalService(host).show('templates/modal/login-prompt', 'LoginPromptCtrl');
    await flush();
    expect(shown.scope!.vm).toBeUndefined();
  });

  it('completes once, with the value given to closeModal, though the modal is hidden afterwards', async () => {
    const { host, shown, dismiss } = hostWith();
    const result = new AppModalService(host).show('templates/modal/extraDesc', 'ExtraDescCtrl as vm', '原文');
    await flush();
    shown.scope!.closeModal('新的说明');
    expect(dismiss).toHaveBeenCalledOnce();
    await expect(result).resolves.toBe('新的说明');
  });

  it('completes with nothing when the modal is hidden otherwise', async () => {
    const { host, shown } = hostWith();
    const result = new AppModalService(host).show('templates/modal/extraDesc', 'ExtraDescCtrl as vm');
    await flush();
    shown.hide!();
    await expect(result).resolves.toBeUndefined();
  });

  it('fails when the layout cannot be loaded', async () => {
    const { host } = hostWith(true);
    await expect(new AppModalService(host).show('templates/modal/nothing', 'X')).rejects.toThrow('missing templates/modal/nothing');
  });
});
