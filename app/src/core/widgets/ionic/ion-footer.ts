import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-footer.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-footer`, defined when the screen that shows it loads rather than at start-up. */
export const IonFooter: StencilVueComponent<JSX.IonFooter> = /*@__PURE__*/ defineContainer<JSX.IonFooter>('ion-footer', defineCustomElement, [
  'collapse',
  'translucent',
]);
