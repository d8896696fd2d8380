import type { AlertOptions as IonAlertOptions } from '@ionic/core';
import type { Popups } from './popups.ts';

// The alert's element is defined on first use, so it stays out of the first screen's code.
async function createAlert(options: IonAlertOptions) {
  const [{ alertController }, { defineCustomElement }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
  ]);
  defineCustomElement();
  return alertController.create(options);
}

// Ionic marks an overlay that is created but not yet presented, or on its way out, with this class.
const OPEN_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker', 'ion-picker-legacy', 'ion-select-modal']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

export const ionicPopups: Popups = {
  async confirm({ title, text, cancelText, okText }) {
    const alert = await createAlert({
      header: title,
      message: text,
      cssClass: 'lihe-popup',
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm', cssClass: 'lihe-popup__positive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  },

  async alert({ title, text, okText = '确定' }) {
    const alert = await createAlert({
      header: title,
      message: text,
      cssClass: 'lihe-popup',
      buttons: [{ text: okText, role: 'confirm', cssClass: 'lihe-popup__positive' }],
    });
    await alert.present();
    await alert.onDidDismiss();
  },

  async prompt({ title, note, value, inputType, cancelText, okText, accepts }) {
    const alert = await createAlert({
      header: title,
      subHeader: note,
      cssClass: 'lihe-popup',
      inputs: [{ name: 'text', type: inputType, value }],
      buttons: [
        { text: cancelText, role: 'cancel' },
        // A handler that answers false keeps the alert open.
        { text: okText, role: 'confirm', cssClass: 'lihe-popup__positive', handler: (values: { text: string }) => accepts(values.text) },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values: { text: string } }>();
    return role === 'confirm' ? (data?.values.text ?? '') : null;
  },

  async anyOpen() {
    return document.querySelector(OPEN_OVERLAYS) !== null;
  },
};
