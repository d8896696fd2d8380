import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-list-header.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-list-header`, defined when the screen that shows it loads rather than at start-up. */
export const IonListHeader: StencilVueComponent<JSX.IonListHeader> = /*@__PURE__*/ defineContainer<JSX.IonListHeader>(
  'ion-list-header',
  defineCustomElement,
  ['color', 'lines'],
);
