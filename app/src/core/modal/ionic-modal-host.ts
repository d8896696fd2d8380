import type { AppContext, Component } from 'vue';
import type { ModalHost } from './app-modal-service.ts';
import { presentModal } from './present-modal.ts';

/** Presents modal layouts with Ionic: they slide in from the bottom and close on the back button. */
export function ionicModalHost(vue: AppContext, loadLayout: (layout: string) => Promise<Component>): ModalHost {
  return {
    loadLayout,
    async present(component, scope, onHidden) {
      const modal = await presentModal(vue, { component, componentProps: { scope } });
      void modal.onDidDismiss().then(onHidden);
      return { present: () => modal.present(), dismiss: () => modal.dismiss() };
    },
  };
}
