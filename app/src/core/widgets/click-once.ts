import type { Directive } from 'vue';
import { systemClock, type Clock, type TimerHandle } from '../clock.ts';

export const CLICK_ONCE_MS = 5000;

type GuardClock = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/**
 * Lets one tap on `target` through, then swallows every tap for `ms`. The listener runs in the
 * capture phase and is added first, so a swallowed tap reaches no other handler of the element
 * and bubbles no further. A tap let through while `arms` says no starts nothing worth guarding
 * (the screen refuses it with a message), so it leaves the guard down. Gives back the function
 * that removes the guard.
 */
export function guardClicks(target: EventTarget, clock: GuardClock = systemClock, ms = CLICK_ONCE_MS, arms: () => boolean = () => true): () => void {
  let timer: TimerHandle | undefined;
  let guarding = false;
  const onClick = (event: Event) => {
    if (!guarding) {
      if (!arms()) return;
      guarding = true;
      timer = clock.setTimeout(() => {
        guarding = false;
        timer = undefined;
      }, ms);
      return;
    }
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  target.addEventListener('click', onClick, { capture: true });
  return () => {
    target.removeEventListener('click', onClick, { capture: true });
    clock.clearTimeout(timer);
  };
}

/** The binding's value, when one is given: whether a tap now would start what the guard protects. */
export function createClickOnce(clock: GuardClock = systemClock): Directive<HTMLElement, boolean | undefined> {
  const guards = new WeakMap<HTMLElement, () => void>();
  const arming = new WeakMap<HTMLElement, boolean | undefined>();
  return {
    // `created` runs before Vue attaches the element's own listeners, so the guard is the first one.
    created(el, binding) {
      arming.set(el, binding.value);
      guards.set(
        el,
        guardClicks(el, clock, CLICK_ONCE_MS, () => arming.get(el) !== false),
      );
    },
    beforeUpdate(el, binding) {
      arming.set(el, binding.value);
    },
    unmounted(el) {
      guards.get(el)?.();
      guards.delete(el);
      arming.delete(el);
    },
  };
}

/** `v-my-click-once` on a button: one tap, then nothing for 5000 ms; `v-my-click-once="false"` leaves a tap unguarded. */
export const myClickOnce = createClickOnce();
