import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-checkbox`, defined when the screen that shows it loads rather than at start-up. */
export const IonCheckbox: StencilVueComponent<JSX.IonCheckbox, JSX.IonCheckbox['checked']> = /*@__PURE__*/ defineContainer<
  JSX.IonCheckbox,
  JSX.IonCheckbox['checked']
>(
  'ion-checkbox',
  defineCustomElement,
  [
    'color',
    'name',
    'checked',
    'indeterminate',
    'disabled',
    'errorText',
    'helperText',
    'value',
    'labelPlacement',
    'justify',
    'alignment',
    'required',
    'ionChange',
    'ionFocus',
    'ionBlur',
  ],
  ['ionChange', 'ionFocus', 'ionBlur'],
  'checked',
  'ion-change',
);
