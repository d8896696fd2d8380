import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-card-title.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-card-title`, defined when the screen that shows it loads rather than at start-up. */
export const IonCardTitle: StencilVueComponent<JSX.IonCardTitle> = /*@__PURE__*/ defineContainer<JSX.IonCardTitle>(
  'ion-card-title',
  defineCustomElement,
  ['color'],
);
