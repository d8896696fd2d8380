import { markRaw, shallowReactive, type Component } from 'vue';
import { Pending } from '../pending.ts';
import type { ModalOpener, ModalScope } from './modal-opener.ts';

export type ModalUnitFactory = (scope: ModalScope, parameters: unknown) => object;

export interface PresentedModal {
  present(): Promise<void>;
  dismiss(): Promise<unknown>;
}

export interface ModalHost {
  loadLayout(layout: string): Promise<Component>;
  unitFactory(name: string): Promise<ModalUnitFactory>;
  /** Shows the layout with the scope; `onHidden` runs once it is hidden by any means. */
  present(layout: Component, scope: ModalScope, onHidden: () => void): Promise<PresentedModal>;
}

/** "ResumeCtrl as vm" → name and alias; any letter case of "as" will do. */
export function parseUnitName(named: string): { name: string; alias: string | null } {
  const words = named.trim().split(/\s+/);
  if (words.length === 3 && words[1]!.toLowerCase() === 'as') return { name: words[0]!, alias: words[2]! };
  return { name: words[0] ?? '', alias: null };
}

/** Opens dialogs with a scope of their own and gives back what they were closed with. */
export class AppModalService implements ModalOpener {
  constructor(private readonly host: ModalHost) {}

  show<R = unknown>(layout: string, unit: string, parameters?: unknown): Pending<R | undefined> {
    const result = Pending.deferred<R | undefined>();
    let completed = false;
    const complete = (value: R | undefined) => {
      if (completed) return;
      completed = true;
      result.resolve(value);
    };
    const { name, alias } = parseUnitName(unit);

    const open = async () => {
      const [component, build] = await Promise.all([this.host.loadLayout(layout), this.host.unitFactory(name)]);
      let shown: PresentedModal | undefined;
      const scope = shallowReactive<ModalScope>({
        parameters,
        openModal: () => void shown?.present(),
        closeModal: (value?: unknown) => {
          complete(value as R | undefined);
          void shown?.dismiss();
        },
      });
      const instance = build(scope, parameters);
      if (alias) {
        Object.assign(instance, { openModal: scope.openModal, closeModal: scope.closeModal });
        scope[alias] = markRaw(instance);
      }
      shown = await this.host.present(component, scope, () => complete(undefined));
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
