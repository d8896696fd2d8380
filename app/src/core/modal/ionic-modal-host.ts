import type { AppContext, Component } from 'vue';
import type { ModalHost } from './app-modal-service.ts';
import { holdHistoryEntry } from './history-entry.ts';
import { createModal } from './present-modal.ts';

/** Presents modal layouts with Ionic: they slide in from the bottom and close on the back button, the browser's too. */
export function ionicModalHost(vue: AppContext, loadLayout: (layout: string) => Promise<Component>): ModalHost {
  return {
    loadLayout,
    async present(component, scope, onHidden) {
      const modal = await createModal(vue, { component, componentProps: { scope } });
      // Held from the start, so that a back while the modal slides in closes it too.
      const letGo = holdHistoryEntry(() => void modal.dismiss());
      void modal.onDidDismiss().then(() => {
        letGo();
        onHidden();
      });
      await modal.present();
      return { present: () => modal.present(), dismiss: () => modal.dismiss() };
    },
  };
}
