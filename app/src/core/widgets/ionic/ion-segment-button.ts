import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-segment-button.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-segment-button`, defined when the screen that shows it loads rather than at start-up. */
export const IonSegmentButton: StencilVueComponent<JSX.IonSegmentButton, JSX.IonSegmentButton['value']> = /*@__PURE__*/ defineContainer<
  JSX.IonSegmentButton,
  JSX.IonSegmentButton['value']
>('ion-segment-button', defineCustomElement, ['contentId', 'disabled', 'layout', 'type', 'value'], [], 'value', 'ion-change');
