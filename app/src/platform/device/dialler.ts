import { AppLauncher } from '@capacitor/app-launcher';
import type { DiallerPort } from '../dialler.ts';

type LauncherPlugin = Pick<typeof AppLauncher, 'openUrl'>;

/** The phone's dialler, handed a `tel:` link; it shows the number and asks before it calls. */
export function deviceDialler(plugin: LauncherPlugin = AppLauncher): DiallerPort {
  return { dial: (number) => void plugin.openUrl({ url: `tel:${number}` }).catch(() => undefined) };
}
