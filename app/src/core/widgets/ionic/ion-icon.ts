import type { JSX } from 'ionicons';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** The `ion-icon` of ionicons, defined when the screen that shows it loads rather than at start-up. */
export const IonIcon: StencilVueComponent<JSX.IonIcon> = /*@__PURE__*/ defineContainer<JSX.IonIcon>('ion-icon', defineCustomElement, [
  'color',
  'flipRtl',
  'icon',
  'ios',
  'lazy',
  'md',
  'mode',
  'name',
  'size',
  'src',
]);
