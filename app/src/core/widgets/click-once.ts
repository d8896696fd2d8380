import type { Directive } from 'vue';
import { systemClock, type Clock, type TimerHandle } from '../clock.ts';

export const CLICK_ONCE_MS = 5000;

type GuardClock = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

/**
 * Lets one tap on `target` through, then swallows every tap for `ms`. The listener runs in the
 * capture phase and is added first, so a swallowed tap reaches no other handler of the element
 * and bubbles no further. Gives back the function that removes the guard.
 */
export function guardClicks(target: EventTarget, clock: GuardClock = systemClock, ms = CLICK_ONCE_MS): () => void {
  let timer: TimerHandle | undefined;
  let guarding = false;
  const onClick = (event: Event) => {
    if (!guarding) {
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

export function createClickOnce(clock: GuardClock = systemClock): Directive<HTMLElement> {
  const guards = new WeakMap<HTMLElement, () => void>();
  return {
    // `created` runs before Vue attaches the element's own listeners, so the guard is the first one.
    created(el) {
      guards.set(el, guardClicks(el, clock));
    },
    unmounted(el) {
      guards.get(el)?.();
      guards.delete(el);
    },
  };
}

/** `v-my-click-once` on a button: one tap, then nothing for 5000 ms. */
export const myClickOnce = createClickOnce();
