import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-radio-group`, defined when the screen that shows it loads rather than at start-up. */
export const IonRadioGroup: StencilVueComponent<JSX.IonRadioGroup, JSX.IonRadioGroup['value']> = /*@__PURE__*/ defineContainer<
  JSX.IonRadioGroup,
  JSX.IonRadioGroup['value']
>(
  'ion-radio-group',
  defineCustomElement,
  ['allowEmptySelection', 'compareWith', 'name', 'value', 'helperText', 'errorText', 'ionChange', 'ionValueChange'],
  ['ionChange', 'ionValueChange'],
  'value',
  'ion-change',
);
