import { shallowReactive } from 'vue';
import type { StateName } from '../navigation/screens.ts';

/**
 * The tab-bar flag, read for the screen on show: the bar is hidden while that screen's page holds
 * a claim to hide it, and shown on every other screen. Ionic keeps pages alive in their stacks and
 * does not always enter a kept page again (coming back into the tab shell from outside, the page
 * shown is never told), so a claim applied as pages enter would outlive its screen; here claims are
 * kept per page and nothing but the shown screen decides.
 */
export class TabBarClaims {
  /** Each element's claim, with the page it stands on. */
  private readonly claims = shallowReactive(new Map<Element, { readonly page: Element | null; readonly hidden: boolean }>());
  private readonly pages = shallowReactive(new Map<StateName, Element>());

  claim(owner: Element, hidden: boolean): void {
    this.claims.set(owner, { page: owner.closest('.ion-page'), hidden });
  }

  release(owner: Element): void {
    this.claims.delete(owner);
  }

  /** The page that shows `state` now; the answer forgets it unless another has taken its place. */
  placeScreen(state: StateName, page: Element): () => void {
    this.pages.set(state, page);
    return () => {
      if (this.pages.get(state) === page) this.pages.delete(state);
    };
  }

  /** Whether the bar hides on `state`; reactive, so a layout may bind it. */
  hiddenOn(state: StateName | undefined): boolean {
    const page = state && this.pages.get(state);
    if (!page) return false;
    for (const claim of this.claims.values()) if (claim.hidden && claim.page === page) return true;
    return false;
  }
}

/** The one app-wide set of claims, which the tab shell reads. */
export const tabBarClaims = new TabBarClaims();
