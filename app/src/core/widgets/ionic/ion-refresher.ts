/*
 * Wraps Ionic's two pull-to-refresh elements as Vue components, each registered by its own define
 * function; both modules export that function under the same name, hence the alias.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement } from '@ionic/core/components/ion-refresher.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's pull-to-refresh, defined when the list that has it loads rather than at start-up. */
export const IonRefresher: StencilVueComponent<JSX.IonRefresher> = /*@__PURE__*/ defineContainer<JSX.IonRefresher>(
  'ion-refresher',
  defineCustomElement,
  ['pullMin', 'pullMax', 'closeDuration', 'snapbackDuration', 'pullFactor', 'disabled', 'ionRefresh', 'ionPull', 'ionStart'],
  ['ionRefresh', 'ionPull', 'ionStart'],
);

/**
 * The list names plain properties only: unlike the refresher above, this element is given no
 * events to pass on.
 */
export const IonRefresherContent: StencilVueComponent<JSX.IonRefresherContent> = /*@__PURE__*/ defineContainer<JSX.IonRefresherContent>(
  'ion-refresher-content',
  defineContent,
  ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
);
