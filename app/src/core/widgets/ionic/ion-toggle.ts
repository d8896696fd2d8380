import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-toggle`, defined when the screen that shows it loads rather than at start-up. */
export const IonToggle: StencilVueComponent<JSX.IonToggle, JSX.IonToggle['checked']> = /*@__PURE__*/ defineContainer<
  JSX.IonToggle,
  JSX.IonToggle['checked']
>(
  'ion-toggle',
  defineCustomElement,
  [
    'color',
    'name',
    'checked',
    'disabled',
    'errorText',
    'helperText',
    'value',
    'enableOnOffLabels',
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
