// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, ref } from 'vue';
import type { Clock, TimerHandle } from '../../../src/core/clock.ts';
import { CLICK_ONCE_MS, createClickOnce, guardClicks } from '../../../src/core/widgets/click-once.ts';

// Lets the tests cross the five-second guard without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Gives the event back so the caller can see whether the tap was swallowed. It must be cancelable,
 * or defaultPrevented would stay false, and must bubble, or the parent would hear nothing.
 */
function tap(target: Element): MouseEvent {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

describe('myClickOnce', () => {
  it('lets one tap through, swallows taps for 5000 ms from it, then lets the next through', () => {
    const parent = document.createElement('div');
    const button = document.createElement('button');
    parent.append(button);
    // Put up before the listeners below, because listeners of the same phase on one element run in
    // the order they were added.
    const drop = guardClicks(button);
    const heard: string[] = [];
    // Handlers of every kind that a swallowed tap must not reach.
    button.addEventListener('click', () => heard.push('capture'), { capture: true });
    button.addEventListener('click', () => heard.push('button'));
    parent.addEventListener('click', () => heard.push('parent'));

    expect(tap(button).defaultPrevented).toBe(false);
    expect(heard).toEqual(['capture', 'button', 'parent']);

    // Emptied in place, as the listeners go on pushing into this same array.
    heard.length = 0;
    vi.advanceTimersByTime(1000);
    expect(tap(button).defaultPrevented).toBe(true);
    // 1000 + 3999 = 4999 ms after the first tap, the last millisecond of the guard.
    vi.advanceTimersByTime(CLICK_ONCE_MS - 1001);
    // Swallowed taps do not stretch the guard.
    expect(tap(button).defaultPrevented).toBe(true);
    expect(heard).toEqual([]);

    // Reaches 5000 ms counted from the first tap; had the swallowed taps restarted the guard, this
    // one would be swallowed too.
    vi.advanceTimersByTime(1);
    expect(tap(button).defaultPrevented).toBe(false);
    expect(heard).toEqual(['capture', 'button', 'parent']);
    // The tap just let through has raised a new guard of its own.
    expect(tap(button).defaultPrevented).toBe(true);

    // Drops the guard while it is up: its timer is cleared and the next tap passes at once.
    drop();
    expect(vi.getTimerCount()).toBe(0);
    expect(tap(button).defaultPrevented).toBe(false);
  });

  it('leaves the guard down after a tap made while its binding says the tap starts nothing', async () => {
    const taps = ref(0);
    const armed = ref(false);
    const wrapper = mount(
      defineComponent({
        directives: { myClickOnce: createClickOnce() },
        setup: () => ({ taps, armed }),
        template: `<button v-my-click-once="armed" @click="taps++" />`,
      }),
    );
    const button = wrapper.get('button').element;
    tap(button);
    tap(button);
    // The binding is false, so neither tap raises the guard and both are counted.
    expect(taps.value).toBe(2);
    armed.value = true;
    // The directive sees the new binding value only after Vue has re-rendered.
    await nextTick();
    tap(button);
    tap(button);
    // Two taps from before plus the first armed one; the fourth is swallowed.
    expect(taps.value).toBe(3);
    wrapper.unmount();
  });

  it('guards each element on its own and drops the guard with the element', async () => {
    // A clock that knows which guard timers are still running.
    const running = new Set<TimerHandle>();
    const clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> = {
      setTimeout: (run, ms) => {
        // A timer that fires leaves the set by itself, so the set holds just those still pending.
        const handle = setTimeout(() => (running.delete(handle), run()), ms);
        running.add(handle);
        return handle;
      },
      clearTimeout: (handle) => {
        // Clearing may be asked for without a handle, and then nothing is removed.
        if (handle !== undefined) running.delete(handle);
        clearTimeout(handle);
      },
    };
    const taps = { first: 0, second: 0 };
    const show = ref(true);
    const wrapper = mount(
      defineComponent({
        directives: { myClickOnce: createClickOnce(clock) },
        setup: () => ({ taps, show }),
        template: `
          <button v-if="show" v-my-click-once class="first" @click="taps.first++" />
          <button v-my-click-once class="second" @click="taps.second++" />`,
      }),
    );
    const first = wrapper.get('.first').element;
    tap(first);
    tap(first);
    tap(wrapper.get('.second').element);
    // The second tap on the first button is swallowed, yet the other button still answers: the
    // guard is not shared.
    expect(taps).toEqual({ first: 1, second: 1 });
    expect(running.size).toBe(2);

    // No guard timer outlives its element.
    show.value = false;
    await nextTick();
    // v-if removed the first button and its timer went with it, while the second button's timer is
    // still running.
    expect(running.size).toBe(1);
    wrapper.unmount();
    expect(running.size).toBe(0);
  });
});
