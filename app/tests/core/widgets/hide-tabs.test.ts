// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import type { StateName } from '../../../src/core/navigation/screens.ts';
import { createHideTabs } from '../../../src/core/widgets/hide-tabs.ts';
import { TabBarClaims } from '../../../src/core/widgets/tab-bar-flag.ts';

enableAutoUnmount(afterEach);

/** A screen whose page carries `v-hide-tabs` as the layouts write it (on the page or inside it), placed as the host places it. */
function screenOn(claims: TabBarClaims, state: StateName, hidden: boolean | null, inside = false) {
  const wanted = ref(hidden);
  const claim = hidden === null ? '' : 'v-hide-tabs="wanted"';
  const wrapper = mount(
    defineComponent({
      directives: { hideTabs: createHideTabs(claims) },
      setup: () => ({ wanted }),
      template: inside ? `<div class="ion-page"><section ${claim}>…</section></div>` : `<div class="ion-page" ${claim}>…</div>`,
    }),
    { attachTo: document.body },
  );
  const unplace = claims.placeScreen(state, wrapper.element);
  return { wanted, wrapper, unplace };
}

describe('hideTabs', () => {
  it('hides the bar on the screen on show that claims it, whatever was entered or left before', () => {
    const claims = new TabBarClaims();
    screenOn(claims, 'tab.ownerOrder', false);
    screenOn(claims, 'preEnquiry', true);
    screenOn(claims, 'tab.payment', true, true);
    screenOn(claims, 'tab.home', null);
    // Back on the kept order list (Ionic does not enter it again), then on the home after a payment.
    expect(
      (['tab.ownerOrder', 'tab.ownerOrderMenu', 'preEnquiry', 'tab.payment', 'tab.home', undefined] as const).map((state) => claims.hiddenOn(state)),
    ).toEqual([false, false, true, true, false, false]);
  });

  it('follows its expression, and forgets a page discarded or replaced by a new one of its screen', async () => {
    const claims = new TabBarClaims();
    const payment = screenOn(claims, 'tab.payment', true);
    payment.wanted.value = false;
    await nextTick();
    expect(claims.hiddenOn('tab.payment')).toBe(false);
    payment.wanted.value = true;
    await nextTick();
    expect(claims.hiddenOn('tab.payment')).toBe(true);

    // A new page of the screen is placed before the old one goes.
    payment.wanted.value = false;
    await nextTick();
    const again = screenOn(claims, 'tab.payment', true);
    payment.unplace();
    payment.wrapper.unmount();
    expect(claims.hiddenOn('tab.payment')).toBe(true);
    again.wrapper.unmount();
    expect(claims.hiddenOn('tab.payment')).toBe(false);
  });
});
