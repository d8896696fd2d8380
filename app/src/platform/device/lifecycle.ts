import { Capacitor } from '@capacitor/core';
import type { PlatformLifecycle } from '../lifecycle.ts';

type CapacitorLike = Pick<typeof Capacitor, 'isNativePlatform' | 'getPlatform'>;

export function deviceLifecycle(capacitor: CapacitorLike = Capacitor, doc: Document = document): PlatformLifecycle {
  // The push plugin is a Cordova one and answers only after "deviceready"; Cordova replays it to late listeners.
  const hasCordova = typeof (doc.defaultView as { cordova?: unknown } | null)?.cordova !== 'undefined';
  const deviceReady = hasCordova
    ? new Promise<void>((resolve) => doc.addEventListener('deviceready', () => resolve(), { once: true }))
    : Promise.resolve();
  return {
    isNative: capacitor.isNativePlatform(),
    isAndroid: capacitor.getPlatform() === 'android',
    ready: () => Promise.resolve(),
    deviceReady: () => deviceReady,
  };
}
