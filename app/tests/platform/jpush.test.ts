import { describe, expect, it, vi } from 'vitest';
import { deviceJPush, type JPushPlugin } from '../../src/platform/device/jpush.ts';
import { browserPush } from '../../src/platform/jpush.ts';

function storage(): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => void data.set(key, value),
  } as unknown as Storage;
}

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
    expect(await idFrom(browserPush('https://lihe.example/', kept, fetcher))).toBe('b0c1');
    expect(fetcher).toHaveBeenCalledOnce();
  });

  it('answers the empty text when the stand-in is not there', async () => {
    const port = browserPush('https://lihe.example/', storage(), async () => new Response('Not found', { status: 404 }));
    expect(await idFrom(port)).toBe('');
  });
});

describe('the push client on the phone', () => {
  it('asks the plugin and resets the badge on iOS only', () => {
    const plugin: JPushPlugin = {
      init: vi.fn(),
      setDebugMode: vi.fn(),
      getRegistrationID: (callback) => callback('170976fa8a8620ca278'),
      resetBadge: vi.fn(),
      setApplicationIconBadgeNumber: vi.fn(),
    };
    const android = deviceJPush(false, () => plugin);
    android.init();
    android.setDebugMode(false);
    android.resetBadge();
    expect(plugin.resetBadge).not.toHaveBeenCalled();
    deviceJPush(true, () => plugin).resetBadge();
    expect(plugin.resetBadge).toHaveBeenCalledOnce();
    expect(plugin.setApplicationIconBadgeNumber).toHaveBeenCalledWith(0);
    const ids: string[] = [];
    android.getRegistrationID((id) => {
      ids.push(id);
      throw new Error('ignored');
    });
    expect(ids).toEqual(['170976fa8a8620ca278']);
    deviceJPush(false, () => undefined).getRegistrationID((id) => ids.push(id));
    expect(ids).toEqual(['170976fa8a8620ca278', '']);
  });
});
