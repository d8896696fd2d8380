import { markRaw, shallowReactive, type Component } from 'vue';
import type { AppContext } from '../app-context.ts';
import { Pending } from '../pending.ts';
import type { AppDialog } from './app-dialog.ts';
import type { DialogParameters, ModalOpener, ModalScope } from './modal-opener.ts';

interface PresentedModal {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

export interface ModalHost {
  loadLayout(layout: string): Promise<Component>;
  /** Shows the layout with the scope; `onHidden` runs once it is hidden by any means. */
  present(layout: Component, scope: ModalScope, onHidden: () => void): Promise<PresentedModal>;
}

/** "ResumeCtrl as vm" → name and alias; any letter case of "as" will do. */
export function parseUnitName(named: string): { name: string; alias: string | null } {
  const words = named.trim().split(/\s+/);
  if (words.length === 3 && words[1]!.toLowerCase() === 'as') return { name: words[0]!, alias: words[2]! };
  return { name: words[0] ?? '', alias: null };
}

/**
 * Opens dialogs with a scope of their own and gives back what they were closed with. `app` is
 * read when a unit is built, so the context may hold this opener itself.
 */
export class AppModalService implements ModalOpener<AppContext> {
  constructor(
    private readonly host: ModalHost,
    private readonly app: () => AppContext,
  ) {}

  show<P, R>(dialog: AppDialog<P, R>, ...[parameters]: DialogParameters<P>): Pending<R | undefined> {
    const result = Pending.deferred<R | undefined>();
    let completed = false;
    const complete = (value: R | undefined) => {
      if (completed) return;
      completed = true;
      result.resolve(value);
    };
    const { alias } = parseUnitName(dialog.unit);

    const open = async () => {
      const component = await this.host.loadLayout(dialog.layout);
      let shown: PresentedModal | undefined;
      // A close tapped while the modal still slides in is kept until the modal can be dismissed.
      let closeAsked = false;
      const scope = shallowReactive<ModalScope<R>>({
        parameters,
        openModal: () => void shown?.present(),
        closeModal: (value?: R) => {
          complete(value);
          closeAsked = true;
          void shown?.dismiss();
        },
      });
      const instance = await dialog.build(this.app(), scope, parameters as P);
      if (alias) scope[alias] = markRaw(instance);
      shown = await this.host.present(component, scope as ModalScope, () => complete(undefined));
      if (closeAsked) void shown.dismiss();
    };
    open().catch((error: unknown) => {
      if (!completed) {
        completed = true;
        result.reject(error);
      }
    });
    return result.pending;
  }
}
