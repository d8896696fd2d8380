import type { AppContext } from 'vue';
import type { Popups } from './popups.ts';

// Ionic marks an overlay that is created but not yet presented, or on its way out, with this class.
const OPEN_OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-modal', 'ion-popover', 'ion-picker', 'ion-picker-legacy', 'ion-select-modal']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

/**
 * The popups, whose code loads with the first one shown rather than with the first screen. Whether
 * any overlay is open (a dialog, a sheet, a picker) is read from the page at once, loaded or not.
 */
export function lazyPopups(vue: AppContext): Popups {
  let loaded: Promise<Omit<Popups, 'anyOpen'>> | undefined;
  const popups = () => (loaded ??= import('./ionic-popups.ts').then(({ ionicPopups }) => ionicPopups(vue)));
  return {
    confirm: async (options) => (await popups()).confirm(options),
    alert: async (options) => (await popups()).alert(options),
    evaluate: async (options) => (await popups()).evaluate(options),
    telephone: async (options) => (await popups()).telephone(options),
    prompt: async (options) => (await popups()).prompt(options),
    anyOpen: async () => document.querySelector(OPEN_OVERLAYS) !== null,
  };
}
