/*
 * Wraps the scroll element and its content element as two Vue components, each with its own define
 * function; both modules export that under one name, hence the alias.
 */
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/** Ionic's infinite scroll, defined when the list that pages loads rather than at start-up. */
export const IonInfiniteScroll: StencilVueComponent<JSX.IonInfiniteScroll> = /*@__PURE__*/ defineContainer<JSX.IonInfiniteScroll>(
  'ion-infinite-scroll',
  defineCustomElement,
  ['threshold', 'disabled', 'position', 'ionInfinite'],
  ['ionInfinite'],
);

/**
 * No event list follows the props: `ionInfinite` is declared on the scroll component above.
 */
export const IonInfiniteScrollContent: StencilVueComponent<JSX.IonInfiniteScrollContent> =
  /*@__PURE__*/ defineContainer<JSX.IonInfiniteScrollContent>('ion-infinite-scroll-content', defineContent, ['loadingSpinner', 'loadingText']);
