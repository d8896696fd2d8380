/*
 * Registers the shared directives app-wide at install and types them for templates.
 */
import type { Plugin } from 'vue';
import { myClickOnce } from './click-once.ts';
import { hideTabs } from './hide-tabs.ts';

/** Makes `v-hide-tabs` and `v-my-click-once` available to every layout. */
export const widgets: Plugin = {
  install(app) {
    app.directive('hideTabs', hideTabs);
    app.directive('myClickOnce', myClickOnce);
  },
};

/**
 * Keys here carry the `v` prefix that the names given to `app.directive` leave out.
 */
declare module 'vue' {
  interface GlobalDirectives {
    vHideTabs: typeof hideTabs;
    vMyClickOnce: typeof myClickOnce;
  }
}
