import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-radio.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-radio`, defined when the screen that shows it loads rather than at start-up. */
export const IonRadio: StencilVueComponent<JSX.IonRadio, JSX.IonRadio['value']> = /*@__PURE__*/ defineContainer<JSX.IonRadio, JSX.IonRadio['value']>(
  'ion-radio',
  defineCustomElement,
  ['color', 'name', 'disabled', 'value', 'labelPlacement', 'justify', 'alignment', 'ionFocus', 'ionBlur'],
  ['ionFocus', 'ionBlur'],
  'value',
  'ion-change',
);
