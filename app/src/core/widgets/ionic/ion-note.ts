import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-note.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-note`, defined when the screen that shows it loads rather than at start-up. */
export const IonNote: StencilVueComponent<JSX.IonNote> = /*@__PURE__*/ defineContainer<JSX.IonNote>('ion-note', defineCustomElement, ['color']);
