import type { ComponentRef } from '@ionic/core';
import { modalController } from '@ionic/vue';
import type { Component } from 'vue';
import type { ModalHost } from './app-modal-service.ts';

/** Presents modal layouts with Ionic: they slide in from the bottom and close on the back button. */
export function ionicModalHost(loadLayout: (layout: string) => Promise<Component>): ModalHost {
  return {
    loadLayout,
    async present(component, scope, onHidden) {
      const modal = await modalController.create({ component: component as ComponentRef, componentProps: { scope } });
      void modal.onDidDismiss().then(onHidden);
      await modal.present();
      return { present: () => modal.present(), dismiss: () => modal.dismiss() };
    },
  };
}
