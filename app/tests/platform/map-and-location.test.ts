import { describe, expect, it, vi } from 'vitest';
import { baiduLocation, systemLocation, type BaiduLocationPlugin } from '../../src/platform/device/location.ts';
import { scriptMapLoader, type MapComponent } from '../../src/platform/map-component.ts';

/** Just enough of a window for a script tag: what was appended, and the globals. */
function fakeWindow() {
  const appended: Array<{ src: string; onerror: (() => void) | null; remove: () => void }> = [];
  const win = {
    document: {
      createElement: () => ({ src: '', onerror: null, remove: vi.fn() }),
      head: { appendChild: (script: (typeof appended)[number]) => appended.push(script) },
    },
  } as unknown as Window & Record<string, unknown>;
  return { win, appended };
}

describe('the map component loader', () => {
  it('fetches the script and hands over BMap once the component calls the named function', () => {
    const { win, appended } = fakeWindow();
    const ready = vi.fn();
    scriptMapLoader(win).load('https://lihe.example/map/api?v=2.0&ak=k&callback=mapInit', 'mapInit', ready);
    expect(appended.map((script) => script.src)).toEqual(['https://lihe.example/map/api?v=2.0&ak=k&callback=mapInit']);
    expect(ready).not.toHaveBeenCalled();
    const BMap = { Map: class {} } as unknown as MapComponent;
    win.BMap = BMap;
    (win.mapInit as () => void)();
    expect(ready).toHaveBeenCalledWith(BMap);
  });

  it('refuses a callback that is no function name, and a component that defines no BMap', () => {
    const { win, appended } = fakeWindow();
    expect(() => scriptMapLoader(win).load('https://lihe.example/map/api', 'alert(1)//', vi.fn())).toThrow('"alert(1)//" is not a function name');
    expect(appended).toEqual([]);
    scriptMapLoader(win).load('https://lihe.example/map/api', 'mapInit', vi.fn());
    expect(() => (win.mapInit as () => void)()).toThrow('without defining BMap');
  });
});

describe('the phone position sources', () => {
  it('take the Baidu position on Android as given, in the map coordinates', async () => {
    const plugin: BaiduLocationPlugin = { getCurrentPosition: (ok) => ok({ latitude: '31.65', longitude: 120.75 }) };
    const port = baiduLocation(() => plugin);
    expect(port.coordinates).toBe('map');
    await expect(port.currentPosition()).resolves.toEqual({ latitude: 31.65, longitude: 120.75 });
  });

  it.each([
    ['no plugin', () => undefined, 'The Baidu location plugin is not installed'],
    ['a failure', () => ({ getCurrentPosition: (_ok, fail) => fail('定位失败') }) as BaiduLocationPlugin, '定位失败'],
    ['no coordinates', () => ({ getCurrentPosition: (ok) => ok({ latitude: '', longitude: 'x' }) }) as BaiduLocationPlugin, 'answered no position'],
  ])('fail on Android with %s', async (_, plugin, reason) => {
    const failed = baiduLocation(plugin).currentPosition();
    await expect(failed).rejects.toSatisfy((error) => String(error instanceof Error ? error.message : error).includes(reason));
  });

  it('ask the system geolocation on iOS without options, in the system coordinates', async () => {
    const getCurrentPosition = vi.fn((ok: PositionCallback) => ok({ coords: { latitude: 31.6498, longitude: 120.7499 } } as GeolocationPosition));
    const port = systemLocation(() => ({ getCurrentPosition }));
    expect(port.coordinates).toBe('system');
    await expect(port.currentPosition()).resolves.toEqual({ latitude: 31.6498, longitude: 120.7499 });
    expect(getCurrentPosition.mock.calls[0]).toHaveLength(2);
    const refused = { code: 1, message: 'User denied Geolocation' };
    await expect(
      systemLocation(() => ({ getCurrentPosition: (_ok, fail) => fail?.(refused as GeolocationPositionError) })).currentPosition(),
    ).rejects.toBe(refused);
  });
});
