import { describe, expect, it, vi } from 'vitest';
import { deviceAppExit } from '../../src/platform/device/app-exit.ts';
import { deviceAppUpdater } from '../../src/platform/device/app-updater.ts';
import { deviceConnectivity } from '../../src/platform/device/connectivity.ts';
import { deviceKeyboard } from '../../src/platform/device/keyboard.ts';
import { deviceLifecycle } from '../../src/platform/device/lifecycle.ts';
import { preferencesStore } from '../../src/platform/device/preferences.ts';
import { deviceStatusBar } from '../../src/platform/device/status-bar.ts';
import { localStore } from '../../src/platform/preferences.ts';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the device adapters', () => {
  it('set up the keyboard and the status bar, shrugging off what Android does not implement', async () => {
    const keyboard = {
      setAccessoryBarVisible: vi.fn(() => Promise.reject(new Error('not implemented'))),
      setScroll: vi.fn(() => Promise.resolve()),
    };
    const port = deviceKeyboard(keyboard);
    port.hideAccessoryBar();
    port.disableScroll();
    const statusBar = { setStyle: vi.fn(() => Promise.resolve()) };
    deviceStatusBar(statusBar).useLightContent();
    await flush();
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it('report the network state and its changes', async () => {
    let listener: ((status: { connected: boolean }) => void) | undefined;
    const network = {
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })),
      addListener: vi.fn((_event: string, callback: (status: { connected: boolean }) => void) => {
        listener = callback;
        return Promise.resolve({ remove: async () => undefined });
      }),
    };
    const port = deviceConnectivity(network as never);
    expect(await port.isOnline()).toBe(false);
    const changes: boolean[] = [];
    port.onChange((online) => changes.push(online));
    listener!({ connected: true });
    expect(changes).toEqual([true]);
  });

  it('store through Preferences and leave the app through the App plugin', async () => {
    const data = new Map<string, string>();
    const plugin = {
      keys: async () => ({ keys: [...data.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void data.set(key, value),
    };
    const store = preferencesStore(plugin);
    await store.set('tavrinuserid', '"u1"');
    expect([await store.keys(), await store.get('tavrinuserid'), await store.get('none')]).toEqual([['tavrinuserid'], '"u1"', null]);
    const app = { exitApp: vi.fn(async () => undefined) };
    deviceAppExit(app).exit();
    expect(app.exitApp).toHaveBeenCalledOnce();
  });

  it('wait for Cordova to be ready only where Cordova is present', async () => {
    const capacitor = { isNativePlatform: () => true, getPlatform: () => 'android' };
    const listeners: Array<() => void> = [];
    const cordovaDocument = {
      defaultView: { cordova: {} },
      addEventListener: (_name: string, listener: () => void) => listeners.push(listener),
    } as unknown as Document;
    const lifecycle = deviceLifecycle(capacitor, cordovaDocument);
    expect(lifecycle.isAndroid).toBe(true);
    let ready = false;
    void lifecycle.deviceReady().then(() => (ready = true));
    await flush();
    expect(ready).toBe(false);
    listeners.forEach((listener) => listener());
    await flush();
    expect(ready).toBe(true);

    const plain = deviceLifecycle({ ...capacitor, getPlatform: () => 'ios' }, { defaultView: {} } as unknown as Document);
    await expect(plain.deviceReady()).resolves.toBeUndefined();
    expect(plain.isAndroid).toBe(false);
  });

  it('call the updater only when the build carries one, and never let it throw', () => {
    const checkUpdate = vi.fn(() => {
      throw new Error('no network');
    });
    expect(() => deviceAppUpdater({ AppUpdater: { checkUpdate } } as unknown as Window).checkUpdate()).not.toThrow();
    expect(checkUpdate).toHaveBeenCalledOnce();
    expect(() => deviceAppUpdater({} as Window).checkUpdate()).not.toThrow();
  });
});

describe('the browser store', () => {
  it('keeps its keys where Capacitor Preferences keeps them on the web', async () => {
    const entries = new Map<string, string>([['unrelated', 'x']]);
    const storage = {
      get length() {
        return entries.size;
      },
      key: (i: number) => [...entries.keys()][i] ?? null,
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
    } as unknown as Storage;
    const store = localStore(storage);
    await store.set('tavrinusertype', '1');
    expect(entries.get('CapacitorStorage.tavrinusertype')).toBe('1');
    expect(await store.keys()).toEqual(['tavrinusertype']);
  });
});
