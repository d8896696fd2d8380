import { modalController } from '@ionic/vue';
import type { ComponentRef } from '@ionic/core';
import ActionSheetView from './action-sheet-view.vue';
import type { ActionSheets } from './action-sheets.ts';

/** Action sheets as a sheet modal sized to its content, so the labels can carry bold words. */
export const ionicActionSheets: ActionSheets = {
  async show(options) {
    let close = () => undefined as unknown;
    const sheet = await modalController.create({
      component: ActionSheetView as unknown as ComponentRef,
      componentProps: { options, close: () => close() },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      cssClass: 'lihe-action-sheet',
    });
    close = () => sheet.dismiss();
    await sheet.present();
    await sheet.onDidDismiss();
  },
};
