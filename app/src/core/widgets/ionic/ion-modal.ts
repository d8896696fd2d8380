import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import { defineContainer, type StencilVueComponent } from '@stencil/vue-output-target/runtime';

/**
 * Ionic's `ion-modal` as an element in a layout (the pickers' sheets, the choice lists), defined
 * when that layout loads rather than at start-up. Its content is always rendered; the layouts
 * render it only while the modal is shown.
 */
export const IonModal: StencilVueComponent<JSX.IonModal> = /*@__PURE__*/ defineContainer<JSX.IonModal>(
  'ion-modal',
  defineCustomElement,
  [
    'animated',
    'backdropBreakpoint',
    'backdropDismiss',
    'breakpoints',
    'canDismiss',
    'enterAnimation',
    'expandToScroll',
    'focusTrap',
    'handle',
    'handleBehavior',
    'htmlAttributes',
    'initialBreakpoint',
    'isOpen',
    'keepContentsMounted',
    'keyboardClose',
    'leaveAnimation',
    'mode',
    'presentingElement',
    'showBackdrop',
    'trigger',
    'didPresent',
    'willPresent',
    'willDismiss',
    'didDismiss',
  ],
  ['didPresent', 'willPresent', 'willDismiss', 'didDismiss'],
);
