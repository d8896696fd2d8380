import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-badge.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's `ion-badge`, defined when the screen that shows it loads rather than at start-up. */
export const IonBadge: StencilVueComponent<JSX.IonBadge> = /*@__PURE__*/ defineContainer<JSX.IonBadge>('ion-badge', defineCustomElement, ['color']);
