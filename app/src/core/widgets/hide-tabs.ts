import type { Directive } from 'vue';
import { tabBarClaims, type TabBarClaims } from './tab-bar-flag.ts';

export function createHideTabs(claims: TabBarClaims): Directive<HTMLElement, boolean> {
  return {
    mounted(el, binding) {
      claims.claim(el, Boolean(binding.value));
    },
    updated(el, binding) {
      if (Boolean(binding.value) !== Boolean(binding.oldValue)) claims.claim(el, Boolean(binding.value));
    },
    unmounted(el) {
      claims.release(el);
    },
  };
}

/** `v-hide-tabs="expr"`: hides the tab bar while the expression is true and its screen is on show. */
export const hideTabs = createHideTabs(tabBarClaims);
