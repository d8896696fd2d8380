// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import type { Router } from 'vue-router';
import { APP_CONTEXT, type AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import { ScreenNavigator, type IonNavManager } from '../../src/core/navigation/navigator.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { Pending } from '../../src/core/pending.ts';
import type { ServantOrderCtrl } from '../../src/screens/servant/ServantOrderCtrl.ts';
import OwnerProfile from '../../src/templates/owner-profile.vue';
import ServantOrder from '../../src/templates/servant-order.vue';
import ServantProfile from '../../src/templates/servant-profile.vue';
import { recordingNavigator, sessionWith } from '../support/app-parts.ts';

enableAutoUnmount(afterEach);
// The layouts get the system clock and the overlay built on it, so fake timers let a test decide
// when waiting work runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The Ionic parts stand in as plain elements of other names: the tests are about the texts each layout shows.
const passThrough = (tag: string) =>
  defineComponent({
    // The start and end slots are rendered as well, since texts placed there would otherwise be
    // missing. They follow the default slot wherever Ionic would put them, and a slot that was not
    // given renders nothing. The slots are read inside the render function, so changed content
    // shows up on the next render.
    setup:
      (_props, { slots }) =>
      () =>
        h(tag, [slots.default?.(), slots.start?.(), slots.end?.()]),
  });
/**
 * Only a leading Ion is replaced, so IonLabel becomes stub-label while BackButton becomes plain
 * backbutton.
 */
const stubs: Record<string, Component> = Object.fromEntries(
  [
    'IonPage',
    'IonHeader',
    'IonToolbar',
    'IonTitle',
    'IonButtons',
    'IonButton',
    'IonContent',
    'IonList',
    'IonItem',
    'IonLabel',
    'IonIcon',
    'IonBadge',
    'IonRefresher',
    'IonRefresherContent',
    'IonSegment',
    'IonSegmentButton',
    'BackButton',
  ].map((name) => [name, passThrough(name.replace(/^Ion/, 'stub-').toLowerCase())]),
);

/** The layout of a screen, mounted with the app parts its logic unit takes. */
function mountScreen(layout: Component, parts: Record<string, unknown>) {
  // The parts of a test are spread last, so they can replace a default such as modals as well as
  // add to them.
  const app = {
    screenStacks: new ScreenNavigator({ beforeEach: vi.fn(), afterEach: vi.fn() } as unknown as Router, {} as IonNavManager),
    clock: systemClock,
    overlay: new OverlaySlot(systemClock),
    modals: { show: vi.fn() },
    ...parts,
  } as unknown as AppContext;
  // An empty directive registered as hideTabs answers v-hide-tabs in a template and does nothing.
  return mount(layout, { global: { stubs, provide: { [APP_CONTEXT]: app }, directives: { hideTabs: {} } } });
}

/**
 * get throws when no element has the test id, so a missing element fails here and is not mistaken
 * for an empty text.
 */
const text = (wrapper: ReturnType<typeof mount>, testid: string) => wrapper.get(`[data-testid="${testid}"]`).text();

describe('what the layouts show of their own', () => {
  // The space between the two characters is part of the expected text, because text() trims only
  // the ends.
  it.each([
    { screen: 'the owner profile', layout: OwnerProfile as Component, role: '业 主' },
    { screen: 'the servant profile', layout: ServantProfile as Component, role: '栗 禾' },
  ])('$screen names the role "$role"', async ({ layout, role }) => {
    const session = await sessionWith({ username: '张秀英' });
    const wrapper = mountScreen(layout, { session, navigator: recordingNavigator() });
    expect(text(wrapper, 'profile-role')).toBe(role);
  });

  it('the task list tells of new tasks in its banner, only while the logic unit says so', async () => {
    const session = await sessionWith({ userid: 'servant-1', token: 't', TaskFlag: 3 });
    // The stored TaskFlag and the answered one are both 3 and the task list is empty, so this
    // session brings no new task of its own.
    const wrapper = mountScreen(ServantOrder, {
      session,
      navigator: recordingNavigator('tab.servantOrder'),
      platform: { push: { resetBadge: vi.fn() } },
      requestService: { getRequestByTask: () => Pending.resolve({ Data: { Count: 0, Collection: [] } }) },
      appUserService: { getUserDataDetect: () => Pending.resolve({ QuoteFlag: 0, EnquiryFlag: 0, TaskFlag: 3 }) },
    });
    // Lets the loading begun by mounting finish, so the missing banner is checked on a settled
    // screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(wrapper.find('[data-testid="tasks-notice"]').exists()).toBe(false);
    // The flag is set straight on the logic unit's state. This keeps the test to the layout's
    // part, showing the banner when the flag is up; when the unit raises it is not checked here.
    (wrapper.vm as unknown as { vm: ServantOrderCtrl }).vm.state.showNofification = true;
    // The banner appears only after Vue has rendered the changed state.
    await nextTick();
    expect(text(wrapper, 'tasks-notice')).toBe('您有新的任务，点击或下拉刷新');
  });
});
