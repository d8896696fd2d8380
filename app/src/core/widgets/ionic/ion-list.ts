import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-list.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-list`, defined when the screen that shows it loads rather than at start-up. */
export const IonList: StencilVueComponent<JSX.IonList> = /*@__PURE__*/ defineContainer<JSX.IonList>('ion-list', defineCustomElement, [
  'lines',
  'inset',
]);
