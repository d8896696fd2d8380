import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-label.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-label`, defined when the screen that shows it loads rather than at start-up. */
export const IonLabel: StencilVueComponent<JSX.IonLabel> = /*@__PURE__*/ defineContainer<JSX.IonLabel>(
  'ion-label',
  defineCustomElement,
  ['color', 'position', 'ionColor', 'ionStyle'],
  ['ionColor', 'ionStyle'],
);
