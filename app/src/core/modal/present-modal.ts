import type { ComponentRef, ModalOptions } from '@ionic/core/components';
import type { AppContext, Component } from 'vue';
import { vueDelegate } from './vue-delegate.ts';

/** A modal made in code; Ionic's modal code loads with the first one, not with the first screen. */
export async function presentModal(
  appContext: AppContext,
  { component, ...options }: Omit<ModalOptions, 'delegate' | 'component'> & { component: Component },
): Promise<HTMLIonModalElement> {
  const [{ modalController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  defineCustomElement();
  const modal = await modalController.create({ ...options, component: component as ComponentRef, delegate: vueDelegate(appContext) });
  await modal.present();
  return modal;
}
