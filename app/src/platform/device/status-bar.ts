/*
 * Asks the status bar for light text and ignores a refusal.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarPort } from '../status-bar.ts';

type StatusBarPlugin = Pick<typeof StatusBar, 'setStyle'>;

export function deviceStatusBar(plugin: StatusBarPlugin = StatusBar): StatusBarPort {
  // `Style.Dark` means light text for a dark background.
  return { useLightContent: () => void plugin.setStyle({ style: Style.Dark }).catch(() => undefined) };
}
