import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-title.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-title`, defined when the screen that shows it loads rather than at start-up. */
export const IonTitle: StencilVueComponent<JSX.IonTitle> = /*@__PURE__*/ defineContainer<JSX.IonTitle>(
  'ion-title',
  defineCustomElement,
  ['color', 'size', 'ionStyle'],
  ['ionStyle'],
);
