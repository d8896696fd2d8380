import type { AlertOptions as IonAlertOptions } from '@ionic/core';
import type { AppContext } from 'vue';
import { presentModal } from '../modal/present-modal.ts';
import type { PopupCardOptions } from './popup-card.ts';
import type { PopupColor, PopupIcon, Popups } from './popups.ts';

/**
 * The alert's element is defined on first use, so it stays out of the first screen's code. A title
 * icon is drawn by the theme through a mask, from a custom property set on the alert itself, so the
 * title stays plain text.
 */
async function createAlert(options: IonAlertOptions, { icon, color, centred = false }: { icon?: PopupIcon; color?: PopupColor; centred?: boolean }) {
  const [{ alertController }, { defineCustomElement }, { POPUP_ICONS }] = await Promise.all([
    import('@ionic/core/components'),
    import('@ionic/core/components/ion-alert.js'),
    import('./popup-icons.ts'),
  ]);
  defineCustomElement();
  const cssClass = [
    'lihe-popup',
    ...(centred ? ['lihe-popup--centred'] : []),
    ...(icon ? ['lihe-popup--icon'] : []),
    ...(color ? [`lihe-popup--${color}`] : []),
  ];
  const alert = await alertController.create({ ...options, cssClass });
  if (icon) alert.style.setProperty('--lihe-popup-icon', `url("${POPUP_ICONS[icon]}")`);
  return alert;
}

/** Popups with a body of their own are small centred modals; their layout loads with the first of them. */
async function showCard(vue: AppContext, options: PopupCardOptions): Promise<string | undefined> {
  const { default: PopupCardView } = await import('./popup-card-view.vue');
  let close = (_role: string) => undefined as unknown;
  const card = await presentModal(vue, {
    component: PopupCardView,
    componentProps: { options, close: (role: string) => close(role) },
    cssClass: 'lihe-popup-card',
  });
  close = (role) => card.dismiss(undefined, role);
  const { role } = await card.onDidDismiss();
  return role;
}

/** The popups drawn with Ionic's alert and with small modals; `open-overlays.ts` answers `anyOpen`. */
export function ionicPopups(vue: AppContext): Omit<Popups, 'anyOpen'> {
  return {
    async confirm({ title, text, cancelText, okText, icon, color, centred }) {
      const alert = await createAlert(
        {
          header: title,
          message: text,
          buttons: [
            { text: cancelText, role: 'cancel' },
            { text: okText, role: 'confirm', cssClass: 'lihe-popup__positive' },
          ],
        },
        { icon, color, centred },
      );
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },

    async alert({ title, text, okText = '确定', icon, color }) {
      const alert = await createAlert(
        {
          header: title,
          message: text,
          buttons: [{ text: okText, role: 'confirm', cssClass: 'lihe-popup__positive' }],
        },
        { icon, color },
      );
      await alert.present();
      await alert.onDidDismiss();
    },

    async evaluate({ title, choice, cancelText, okText }) {
      const role = await showCard(vue, { title, icon: 'document', body: { kind: 'evaluation', choice }, cancelText, okText });
      return role === 'confirm';
    },

    async telephone({ title, tel, cancelText }) {
      const role = await showCard(vue, { title, body: { kind: 'telephone', tel }, cancelText });
      return role === 'dial';
    },

    async prompt({ title, note, value, inputType, cancelText, okText, accepts }) {
      const check = (text: string): boolean => {
        const verdict = accepts(text);
        if (typeof verdict !== 'string') return verdict;
        alert.message = verdict;
        alert.classList.add('lihe-popup--refused');
        return false;
      };
      const alert = await createAlert(
        {
          header: title,
          subHeader: note,
          inputs: [{ name: 'text', type: inputType, value }],
          buttons: [
            { text: cancelText, role: 'cancel' },
            // A handler that answers false keeps the alert open.
            { text: okText, role: 'confirm', cssClass: 'lihe-popup__positive', handler: (values: { text: string }) => check(values.text) },
          ],
        },
        {},
      );
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values: { text: string } }>();
      return role === 'confirm' ? (data?.values.text ?? '') : null;
    },
  };
}
