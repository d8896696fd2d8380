import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-textarea`, defined when the screen that shows it loads rather than at start-up. */
export const IonTextarea: StencilVueComponent<JSX.IonTextarea, JSX.IonTextarea['value']> = /*@__PURE__*/ defineContainer<
  JSX.IonTextarea,
  JSX.IonTextarea['value']
>(
  'ion-textarea',
  defineCustomElement,
  [
    'color',
    'autocapitalize',
    'autofocus',
    'clearOnEdit',
    'debounce',
    'disabled',
    'fill',
    'inputmode',
    'enterkeyhint',
    'maxlength',
    'minlength',
    'name',
    'placeholder',
    'readonly',
    'required',
    'spellcheck',
    'cols',
    'rows',
    'wrap',
    'autoGrow',
    'value',
    'counter',
    'counterFormatter',
    'errorText',
    'helperText',
    'label',
    'labelPlacement',
    'shape',
    'ionChange',
    'ionInput',
    'ionBlur',
    'ionFocus',
  ],
  ['ionChange', 'ionInput', 'ionBlur', 'ionFocus'],
  'value',
  'ion-input',
);
