/*
 * Shows a native alert under a fixed title; the returned promise is the plugin's own.
 */
import { Dialog } from '@capacitor/dialog';
import type { SystemAlertPort } from '../system-alert.ts';

type DialogPlugin = Pick<typeof Dialog, 'alert'>;

export function deviceAlert(plugin: DialogPlugin = Dialog): SystemAlertPort {
  return { alert: (text) => plugin.alert({ title: '栗禾家政', message: text }) };
}
