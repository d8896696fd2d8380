// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import { hideTabs } from '../../../src/core/widgets/hide-tabs.ts';
import { tabBarFlag } from '../../../src/core/widgets/tab-bar-flag.ts';

enableAutoUnmount(afterEach);

/** A screen whose page carries `v-hide-tabs`, as the layouts write it. */
function screen(hidden: boolean) {
  const wanted = ref(hidden);
  const wrapper = mount(
    defineComponent({
      directives: { hideTabs },
      setup: () => ({ wanted }),
      template: `<div class="ion-page" v-hide-tabs="wanted"><button>ok</button></div>`,
    }),
    { attachTo: document.body },
  );
  return { wanted, wrapper, reenter: () => wrapper.element.dispatchEvent(new CustomEvent('ionViewWillEnter')) };
}

describe('hideTabs', () => {
  it('follows its expression and clears the flag when the screen is discarded', async () => {
    expect(tabBarFlag.hidden).toBe(false);
    const { wanted, wrapper } = screen(true);
    expect(tabBarFlag.hidden).toBe(true);
    wanted.value = false;
    await nextTick();
    expect(tabBarFlag.hidden).toBe(false);
    wanted.value = true;
    await nextTick();
    expect(tabBarFlag.hidden).toBe(true);
    wrapper.unmount();
    expect(tabBarFlag.hidden).toBe(false);
  });

  it('hands the flag back to the page shown again when the page over it is discarded', () => {
    const comparison = screen(true);
    const payment = screen(true);
    payment.wrapper.unmount();
    expect(tabBarFlag.hidden).toBe(true);

    // Off to a tab root that shows the bar, and back to the kept page later.
    const orders = screen(false);
    expect(tabBarFlag.hidden).toBe(false);
    comparison.reenter();
    expect(tabBarFlag.hidden).toBe(true);
    comparison.wrapper.unmount();
    expect(tabBarFlag.hidden).toBe(false);
    orders.wrapper.unmount();
    expect(tabBarFlag.hidden).toBe(false);
  });
});
