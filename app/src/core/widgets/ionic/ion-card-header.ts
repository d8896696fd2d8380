import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-card-header.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-card-header`, defined when the screen that shows it loads rather than at start-up. */
export const IonCardHeader: StencilVueComponent<JSX.IonCardHeader> = /*@__PURE__*/ defineContainer<JSX.IonCardHeader>(
  'ion-card-header',
  defineCustomElement,
  ['color', 'translucent'],
);
