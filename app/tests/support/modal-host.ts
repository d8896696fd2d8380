import { expect, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { AppModalService, type ModalHost } from '../../src/core/modal/app-modal-service.ts';
import type { ModalOpener, ModalScope } from '../../src/core/modal/modal-opener.ts';
import type { Pending } from '../../src/core/pending.ts';

export interface ShownDialog {
  readonly scope: ModalScope;
  /** Hides the dialog as the hardware back button would, without a result. */
  leave(): void;
}

/**
 * The app's modal opener over a host that draws nothing: the dialogs on show are listed with
 * their scopes until they close. `app` is read when a unit is built, so the context may hold
 * this opener itself.
 */
export function recordingModals(app: () => AppContext) {
  const shown: ShownDialog[] = [];
  const host: ModalHost = {
    loadLayout: async () => ({}),
    present: async (_component, scope, onHidden) => {
      const entry = { scope, leave: onHidden };
      shown.push(entry);
      return { present: async () => undefined, dismiss: async () => void shown.splice(shown.indexOf(entry), 1) };
    },
  };
  /** The dialog opened last, once its logic unit is built. */
  const dialog = async <S extends ModalScope>(): Promise<S> => {
    await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0), { interval: 1 });
    return shown.at(-1)!.scope as S;
  };
  return { modals: new AppModalService(host, app), shown, dialog };
}

/** An opener that hands each dialog to `show` by its layout and unit, as a screen's tests name it. */
export function openerOf(show: (layout: string, unit: string, parameters?: unknown) => Pending<unknown>): ModalOpener<AppContext> {
  return { show: (dialog, ...parameters) => show(dialog.layout, dialog.unit, ...parameters) as Pending<never> };
}
