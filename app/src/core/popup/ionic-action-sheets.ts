import type { AppContext } from 'vue';
import { presentModal } from '../modal/present-modal.ts';
import type { ActionSheets } from './action-sheets.ts';

/** Action sheets as a sheet modal sized to its content, so the labels can carry bold words. */
export function ionicActionSheets(vue: AppContext): ActionSheets {
  return {
    async show(options) {
      let close = () => undefined as unknown;
      const { default: ActionSheetView } = await import('./action-sheet-view.vue');
      const sheet = await presentModal(vue, {
        component: ActionSheetView,
        componentProps: { options, close: () => close() },
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: false,
        cssClass: 'lihe-action-sheet',
      });
      close = () => sheet.dismiss();
      await sheet.onDidDismiss();
    },
  };
}
