import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-item-divider.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-item-divider`, defined when the screen that shows it loads rather than at start-up. */
export const IonItemDivider: StencilVueComponent<JSX.IonItemDivider> = /*@__PURE__*/ defineContainer<JSX.IonItemDivider>(
  'ion-item-divider',
  defineCustomElement,
  ['color', 'sticky'],
);
