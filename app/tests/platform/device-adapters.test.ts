/*
 * Checks the adapters that put the app's ports on top of Capacitor plugins, then the update check
 * and the key store used in a browser. Plugins are passed in as arguments, so a case hands over a
 * small fake, calls the port and looks at what reached the fake or came back. Some port calls
 * start asynchronous work without returning a promise; their cases wait with `flush` or
 * `vi.waitFor` where the effect comes later.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceAppExit } from '../../src/platform/device/app-exit.ts';
import { deviceAppUpdater, isNewer } from '../../src/platform/device/app-updater.ts';
import { deviceCamera } from '../../src/platform/device/camera.ts';
import { deviceConnectivity } from '../../src/platform/device/connectivity.ts';
import { deviceKeyboard } from '../../src/platform/device/keyboard.ts';
import { deviceLifecycle } from '../../src/platform/device/lifecycle.ts';
import { preferencesStore } from '../../src/platform/device/preferences.ts';
import { deviceStatusBar } from '../../src/platform/device/status-bar.ts';
import { localStore } from '../../src/platform/preferences.ts';

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so a short
 * promise chain over fakes has settled by then.
 */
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
    // Leaves time for the rejected call to surface: if the adapter did not catch it, Vitest would
    // report an unhandled rejection.
    await flush();
    expect(keyboard.setAccessoryBarVisible).toHaveBeenCalledWith({ isVisible: false });
    expect(keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    // Capacitor names the style after the background: `DARK` means light text for a dark one.
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
  });

  it('report the network state and its changes', async () => {
    // Holds the adapter's own callback, so that the test can play a network change.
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
    // Called right after `onChange`, so the plugin listener must be registered by the time that
    // returns. The adapter reduces the status object to its boolean.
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
    // Values pass through as they are: the quotes in '"u1"' belong to the stored string. A key
    // that was never set reads as null.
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
      // The event's name is ignored, so this case shows that the adapter waits for an event but
      // not for which one.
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

    // With no `cordova` on the window the promise must resolve without listening for anything:
    // this document has no `addEventListener`, so an attempt would throw.
    const plain = deviceLifecycle({ ...capacitor, getPlatform: () => 'ios' }, { defaultView: {} } as unknown as Document);
    await expect(plain.deviceReady()).resolves.toBeUndefined();
    expect(plain.isAndroid).toBe(false);
  });

  it('take a picture of the size and quality asked for, and pick at most the count asked for', async () => {
    const camera = {
      getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/photo-1.jpeg', format: 'jpeg', saved: false })),
      pickImages: vi.fn(async () => ({
        photos: ['a', 'b', 'c'].map((name) => ({ webPath: `capacitor://localhost/_capacitor_file_/tmp/${name}.jpeg`, format: 'jpeg' })),
      })),
    };
    const port = deviceCamera(camera);
    await expect(port.getPicture({ quality: 60, targetWidth: 200, targetHeight: 200 })).resolves.toBe(
      'capacitor://localhost/_capacitor_file_/tmp/photo-1.jpeg',
    );
    // The port's `targetWidth` and `targetHeight` become the plugin's `width` and `height`. The
    // `uri` result type asks for a path to the picture instead of its data.
    expect(camera.getPhoto).toHaveBeenCalledWith({ quality: 60, width: 200, height: 200, saveToGallery: false, resultType: 'uri', source: 'CAMERA' });
    // The fake returns three pictures despite the limit of 1, so the single path shows that the
    // adapter cuts the list itself and does not rely on the plugin to keep to the limit.
    await expect(port.getPictures({ maximumImagesCount: 1, width: 200, height: 200, quality: 60 })).resolves.toEqual([
      'capacitor://localhost/_capacitor_file_/tmp/a.jpeg',
    ]);
    expect(camera.pickImages).toHaveBeenCalledWith({ quality: 60, width: 200, height: 200, limit: 1 });
  });
});

describe('the update check', () => {
  const release = { Version: '0.2.0', Url: 'https://lihe.example/download/lihe-0.2.0.apk' };

  // An `Error` as the answer is thrown and plays a broken connection; a `Response` plays a server
  // that was reached, even one that refuses. By default the phone has 0.1.0 and the user agrees.
  function updater(answer: Response | Error, { version = '0.1.0', agree = true } = {}) {
    const fetcher = vi.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const app = { getInfo: vi.fn(async () => ({ name: '栗禾家政', id: 'com.lihe.jiazheng', build: '100', version })) };
    const dialog = { confirm: vi.fn(async () => ({ value: agree })) };
    const launcher = { openUrl: vi.fn(async () => ({ completed: true })) };
    const port = deviceAppUpdater({ siteBase: 'https://lihe.example/', platform: 'android', app, dialog, launcher, fetcher });
    return { port, fetcher, dialog, launcher };
  }

  it('offers a newer release and opens its page when the user agrees', async () => {
    const { port, fetcher, dialog, launcher } = updater(Response.json(release));
    port.checkUpdate();
    // `checkUpdate` returns before its work is done, so the test waits for the last step. Once the
    // page has opened, the request and the dialog lie behind it and can be checked directly.
    await vi.waitFor(() => expect(launcher.openUrl).toHaveBeenCalledWith({ url: release.Url }));
    expect(fetcher).toHaveBeenCalledWith('https://lihe.example/Api/AppVersion/GetLatest?platform=android');
    expect(dialog.confirm).toHaveBeenCalledWith({
      title: '发现新版本',
      message: '栗禾家政 0.2.0 已发布，您现在使用的是 0.1.0。是否前往更新？',
      okButtonTitle: '去更新',
      cancelButtonTitle: '以后再说',
    });
  });

  // Each row holds a function, so its updater and fakes are built when the case runs.
  it.each([
    ['the same version', () => updater(Response.json(release), { version: '0.2.0' })],
    ['a later version on the phone', () => updater(Response.json(release), { version: '0.10.0' })],
    ['no release announced', () => updater(Response.json(null))],
    ['a refusal', () => updater(new Response('Bad Request', { status: 400 }))],
    ['no network', () => updater(new TypeError('Failed to fetch'))],
  ])('shows nothing for %s', async (_case, make) => {
    const { port, fetcher, dialog } = make();
    expect(() => port.checkUpdate()).not.toThrow();
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    // The request is only the first step. Without this pause the check below would pass before a
    // dialog had the chance to appear.
    await flush();
    expect(dialog.confirm).not.toHaveBeenCalled();
  });

  it('opens nothing when the user declines', async () => {
    const { port, dialog, launcher } = updater(Response.json(release), { agree: false });
    port.checkUpdate();
    await vi.waitFor(() => expect(dialog.confirm).toHaveBeenCalled());
    await flush();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  // Parts compare as numbers: as text, '0.10.0' would sort before '0.9.0' because '1' comes before
  // '9'. A missing last part does not make '1.0' differ in favour of either '1.0.0' or itself as
  // newer.
  it.each([
    ['1.0.0', '0.9.9', true],
    ['0.10.0', '0.9.0', true],
    ['0.1.1', '0.1.0', true],
    ['0.1.0', '0.1.0', false],
    ['0.9.0', '0.10.0', false],
    ['1.0', '1.0.0', false],
  ])('counts %s newer than %s: %s', (latest, current, newer) => {
    expect(isNewer(latest, current)).toBe(newer);
  });
});

describe('the browser store', () => {
  it('keeps its keys where Capacitor Preferences keeps them on the web', async () => {
    // The entry without the prefix shows that `keys` leaves out what other code keeps in the same
    // storage.
    const entries = new Map<string, string>([['unrelated', 'x']]);
    const storage = {
      // A getter, because the length has to follow the map as entries are added.
      get length() {
        return entries.size;
      },
      key: (i: number) => [...entries.keys()][i] ?? null,
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => void entries.set(key, value),
    } as unknown as Storage;
    const store = localStore(storage);
    await store.set('tavrinusertype', '1');
    // The prefix is put on when writing and taken off by `keys`, so callers see the plain name
    // only. With another prefix, values stored earlier would no longer be found.
    expect(entries.get('CapacitorStorage.tavrinusertype')).toBe('1');
    expect(await store.keys()).toEqual(['tavrinusertype']);
  });
});
