import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-buttons.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-buttons`, defined when the screen that shows it loads rather than at start-up. */
export const IonButtons: StencilVueComponent<JSX.IonButtons> = /*@__PURE__*/ defineContainer<JSX.IonButtons>('ion-buttons', defineCustomElement, [
  'collapse',
]);
