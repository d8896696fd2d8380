import type { ComponentRef, ModalOptions } from '@ionic/core/components';
import type { AppContext, Component } from 'vue';
import { vueDelegate } from './vue-delegate.ts';

type Options = Omit<ModalOptions, 'delegate' | 'component'> & { component: Component };

/** A modal made in code, not shown yet; Ionic's modal code loads with the first one, not with the first screen. */
export async function createModal(appContext: AppContext, { component, ...options }: Options): Promise<HTMLIonModalElement> {
  const [{ modalController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-modal.js'),
  ]);
  defineCustomElement();
  return modalController.create({ ...options, component: component as ComponentRef, delegate: vueDelegate(appContext) });
}

/** A modal made in code and shown. */
export async function presentModal(appContext: AppContext, options: Options): Promise<HTMLIonModalElement> {
  const modal = await createModal(appContext, options);
  await modal.present();
  return modal;
}
