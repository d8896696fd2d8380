import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-range.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-range`, defined when the screen that shows it loads rather than at start-up. */
export const IonRange: StencilVueComponent<JSX.IonRange, JSX.IonRange['value']> = /*@__PURE__*/ defineContainer<JSX.IonRange, JSX.IonRange['value']>(
  'ion-range',
  defineCustomElement,
  [
    'color',
    'debounce',
    'name',
    'label',
    'dualKnobs',
    'min',
    'max',
    'pin',
    'pinFormatter',
    'snaps',
    'step',
    'ticks',
    'activeBarStart',
    'disabled',
    'value',
    'labelPlacement',
    'ionChange',
    'ionInput',
    'ionFocus',
    'ionBlur',
    'ionKnobMoveStart',
    'ionKnobMoveEnd',
  ],
  ['ionChange', 'ionInput', 'ionFocus', 'ionBlur', 'ionKnobMoveStart', 'ionKnobMoveEnd'],
  'value',
  'ion-input',
);
