/*
 * Exercises the push client in its two forms: the browser one, which registers over HTTP and
 * remembers its id in storage, and the phone one, which wraps a Cordova plugin. Both answer the
 * registration id through a callback, with the empty text when there is none. The phone tests run
 * against a fake plugin and an EventTarget that plays the document. One test reads the installed
 * plugin's own source, so that the fake and the event names cannot drift from it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { deviceJPush, JPUSH_EVENTS, type JPushPlugin } from '../../src/platform/device/jpush.ts';
import { browserPush } from '../../src/platform/jpush.ts';

/**
 * A key that was never set answers null, as in the browser, so a fresh store looks like a first
 * start. Each call has its own map, so no id leaks from one test to the next.
 */
function storage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  } as unknown as Storage;
}

/**
 * A promise settles once, so a second call of the callback would go unnoticed here; the phone
 * tests collect ids in a list instead.
 */
const idFrom = (port: { getRegistrationID(callback: (id: string) => void): void }) =>
  new Promise<string>((resolve) => port.getRegistrationID(resolve));

describe('the push client in a browser', () => {
  it('registers once with the push stand-in and keeps its id across starts', async () => {
    const kept = storage();
    const fetcher = vi.fn(async () => new Response(JSON.stringify({ registrationId: 'b0c1' })));
    const first = browserPush('https://lihe.example/', kept, fetcher);
    first.init();
    expect(await idFrom(first)).toBe('b0c1');
    expect(fetcher).toHaveBeenCalledWith('https://lihe.example/sandbox/jpush/register', { method: 'POST' });
    // A second client over the same storage plays the next start of the app. The fetch count of
    // one shows that its id came from the store and not from another registration.
    expect(await idFrom(browserPush('https://lihe.example/', kept, fetcher))).toBe('b0c1');
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('answers the empty text when the stand-in is not there', async () => {
    // The callback has to run even after a 404, otherwise the promise would never settle and the
    // test would time out.
    const port = browserPush('https://lihe.example/', storage(), async () => new Response('Not found', { status: 404 }));
    expect(await idFrom(port)).toBe('');
  });
});

describe('the push client on the phone', () => {
  /** A fake of the plugin's `window.JPush`, and the document it fires its events on. */
  function fakeJPush(registrationId = '170976fa8a8620ca278') {
    const events = new EventTarget();
    const plugin = {
      init: vi.fn(),
      setDebugMode: vi.fn(),
      getRegistrationID: vi.fn((callback: (id: string) => void) => callback(registrationId)),
      resetBadge: vi.fn(),
      setApplicationIconBadgeNumber: vi.fn(),
    } satisfies JPushPlugin;
    /** As Cordova's fireDocumentEvent does: the data's fields on the event itself. */
    const fire = (name: string, data: Record<string, unknown>) => events.dispatchEvent(Object.assign(new Event(name), data));
    return { plugin, events, fire };
  }

  it('calls the methods the JPush plugin defines, and listens to the events it fires', () => {
    const source = readFileSync(fileURLToPath(import.meta.resolve('cordova-plugin-jpush-capacitor/www/JPushPlugin.js')), 'utf8');
    // The source is searched as text, so no Cordova runtime is needed. Only methods written as
    // `JPushPlugin.prototype.name = function` are found.
    const methods = new Set([...source.matchAll(/JPushPlugin\.prototype\.(\w+) = function/g)].map((match) => match[1]));
    const events = new Set([...source.matchAll(/fireDocumentEvent\(\s*"([\w.]+)"/g)].map((match) => match[1]));
    // The check goes one way: the plugin may define more methods than the fake, but the fake may
    // not have one that the plugin lacks.
    expect([...methods]).toEqual(expect.arrayContaining(Object.keys(fakeJPush().plugin)));
    expect([...events]).toEqual(expect.arrayContaining(Object.values(JPUSH_EVENTS)));
    expect(readFileSync(fileURLToPath(import.meta.resolve('cordova-plugin-jpush-capacitor/plugin.xml')), 'utf8')).toContain(
      '<clobbers target="JPush" />',
    );
  });

  it('starts the plugin, asks Android for the notification permission, and answers its registration id once', () => {
    const { plugin, events } = fakeJPush();
    const permission = { requestPermissions: vi.fn(async () => ({ display: 'granted' as const })) };
    // The first argument tells iOS (true) from Android (false); the plugin comes through a
    // function because it may be absent.
    const android = deviceJPush(false, () => plugin, events, permission);
    android.init();
    android.setDebugMode(false);
    expect([plugin.init.mock.calls.length, plugin.setDebugMode.mock.calls, permission.requestPermissions.mock.calls.length]).toEqual([
      1,
      [[false]],
      1,
    ]);
    const ids: string[] = [];
    // The throw must neither escape the getter nor make it answer again: a fallback to the empty
    // text after the error would leave two entries in `ids`.
    android.getRegistrationID((id) => {
      ids.push(id);
      throw new Error('ignored');
    });
    expect(ids).toEqual(['170976fa8a8620ca278']);
  });

  it.each([
    ['no plugin', () => undefined, ''],
    ['a plugin not registered yet', () => fakeJPush('').plugin, ''],
    [
      'a getter that throws',
      () => ({
        ...fakeJPush().plugin,
        getRegistrationID: () => {
          throw new Error('cordova.exec failed');
        },
      }),
      '',
    ],
  ])('answers the empty text with %s', (_case, plugin, id) => {
    // The list is compared right after the call, without waiting, so it also proves that the
    // answer came synchronously and exactly once.
    const ids: string[] = [];
    deviceJPush(false, plugin, new EventTarget(), null).getRegistrationID((answer) => ids.push(answer));
    expect(ids).toEqual([id]);
  });

  it('answers the id the plugin announced by its event when the getter does not know it yet', () => {
    const { events, fire } = fakeJPush();
    // The plugin is a second fake with an empty id, while the events belong to the first, so the
    // id can only have come from the event. The port must exist before `fire`, because an
    // EventTarget does not replay events to later listeners.
    const port = deviceJPush(true, () => fakeJPush('').plugin, events, null);
    fire(JPUSH_EVENTS.registrationId, { registrationId: '1a0018970a8b8c3d' });
    const ids: string[] = [];
    port.getRegistrationID((id) => ids.push(id));
    expect(ids).toEqual(['1a0018970a8b8c3d']);
  });

  it('resets the badge on iOS only, and a throwing plugin stops nothing', () => {
    const { plugin, events } = fakeJPush();
    // Both platforms share one plugin fake, so the Android call has to be checked before the iOS
    // call adds to the same counters.
    deviceJPush(false, () => plugin, events, null).resetBadge();
    expect(plugin.resetBadge).not.toHaveBeenCalled();
    deviceJPush(true, () => plugin, events, null).resetBadge();
    expect([plugin.resetBadge.mock.calls.length, plugin.setApplicationIconBadgeNumber.mock.calls]).toEqual([1, [[0]]]);
    // The plugin's iOS setDebugMode(false) throws a ReferenceError of its own.
    plugin.setDebugMode.mockImplementation(() => {
      throw new ReferenceError('pageName is not defined');
    });
    expect(() => deviceJPush(true, () => plugin, events, null).setDebugMode(false)).not.toThrow();
  });
});
