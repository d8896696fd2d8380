import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardPort } from '../keyboard.ts';

type KeyboardPlugin = Pick<typeof Keyboard, 'setAccessoryBarVisible' | 'setScroll'>;

export function deviceKeyboard(plugin: KeyboardPlugin = Keyboard): KeyboardPort {
  // Both settings exist on iOS only; Android answers "not implemented", which changes nothing.
  return {
    hideAccessoryBar: () => void plugin.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
    disableScroll: () => void plugin.setScroll({ isDisabled: true }).catch(() => undefined),
  };
}
