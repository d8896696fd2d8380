import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-card-content.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-card-content`, defined when the screen that shows it loads rather than at start-up. */
export const IonCardContent: StencilVueComponent<JSX.IonCardContent> = /*@__PURE__*/ defineContainer<JSX.IonCardContent>(
  'ion-card-content',
  defineCustomElement,
);
