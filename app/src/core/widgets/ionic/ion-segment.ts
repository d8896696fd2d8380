import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-segment`, defined when the screen that shows it loads rather than at start-up. */
export const IonSegment: StencilVueComponent<JSX.IonSegment, JSX.IonSegment['value']> = /*@__PURE__*/ defineContainer<
  JSX.IonSegment,
  JSX.IonSegment['value']
>(
  'ion-segment',
  defineCustomElement,
  ['color', 'disabled', 'scrollable', 'swipeGesture', 'value', 'selectOnFocus', 'ionChange', 'ionSelect', 'ionStyle'],
  ['ionChange', 'ionSelect', 'ionStyle'],
  'value',
  'ion-change',
);
