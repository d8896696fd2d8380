import type { Directive } from 'vue';
import { setTabBarHidden } from './tab-bar-flag.ts';

/**
 * Every element that carries `v-hide-tabs` holds a claim, and the claim applied last sets the
 * flag. Ionic keeps the pages under the top one alive, so when the top page is discarded the
 * page shown again (its claim is the latest left) decides; with no claim left the flag clears.
 */
export class TabBarClaims {
  private readonly claims: Array<{ readonly owner: object; readonly hidden: boolean }> = [];

  constructor(private readonly apply: (hidden: boolean) => void = setTabBarHidden) {}

  claim(owner: object, hidden: boolean): void {
    this.drop(owner);
    this.claims.push({ owner, hidden });
    this.apply(hidden);
  }

  release(owner: object): void {
    if (!this.drop(owner)) return;
    this.apply(this.claims.at(-1)?.hidden ?? false);
  }

  private drop(owner: object): boolean {
    const at = this.claims.findIndex((claim) => claim.owner === owner);
    if (at >= 0) this.claims.splice(at, 1);
    return at >= 0;
  }
}

interface Bound {
  hidden: boolean;
  readonly page: Element | null;
  readonly onEnter: () => void;
}

/** The Ionic page event that marks a kept page being shown again. */
const PAGE_ENTER = 'ionViewWillEnter';

export function createHideTabs(claims: TabBarClaims): Directive<HTMLElement, boolean> {
  const bound = new WeakMap<HTMLElement, Bound>();
  return {
    mounted(el, binding) {
      const entry: Bound = {
        hidden: Boolean(binding.value),
        page: el.closest('.ion-page'),
        onEnter: () => claims.claim(el, entry.hidden),
      };
      bound.set(el, entry);
      entry.page?.addEventListener(PAGE_ENTER, entry.onEnter);
      claims.claim(el, entry.hidden);
    },
    updated(el, binding) {
      const entry = bound.get(el);
      if (!entry || Boolean(binding.value) === entry.hidden) return;
      entry.hidden = Boolean(binding.value);
      claims.claim(el, entry.hidden);
    },
    unmounted(el) {
      const entry = bound.get(el);
      if (!entry) return;
      bound.delete(el);
      entry.page?.removeEventListener(PAGE_ENTER, entry.onEnter);
      claims.release(el);
    },
  };
}

/** `v-hide-tabs="expr"`: hides the tab bar while the expression is true and its screen lives. */
export const hideTabs = createHideTabs(new TabBarClaims());
