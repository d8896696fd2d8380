/*
 * Covers loading the map component through a script tag and reading the phone's position. The
 * tests play the script themselves: they set `BMap` on a fake window and then call the global
 * function named in the load. The coordinate conversion is checked first on its own and then
 * through `deviceLocation`, which applies it on Android only and tells callers through
 * `coordinates` which system its answers use.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Position } from '@capacitor/geolocation';
import { deviceLocation, toBaiduCoordinates } from '../../src/platform/device/location.ts';
import { scriptMapLoader, type MapComponent } from '../../src/platform/map-component.ts';

/** Just enough of a window for a script tag: what was appended, and the globals. */
function fakeWindow() {
  // Nothing is fetched: a script only lands in this list, so each test decides when, and whether,
  // it has loaded.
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
    // `BMap` has to be on the window before this call, because the loader looks for it when the
    // callback runs; the next test shows the error raised when it is missing.
    (win.mapInit as () => void)();
    expect(ready).toHaveBeenCalledWith(BMap);
  });

  it('refuses a callback that is no function name, and a component that defines no BMap', () => {
    const { win, appended } = fakeWindow();
    expect(() => scriptMapLoader(win).load('https://lihe.example/map/api', 'alert(1)//', vi.fn())).toThrow('"alert(1)//" is not a function name');
    // The bad name is refused before a tag is added, so no request goes out with it.
    expect(appended).toEqual([]);
    scriptMapLoader(win).load('https://lihe.example/map/api', 'mapInit', vi.fn());
    // The error comes out of the global callback itself, since `load` has long returned by then.
    expect(() => (win.mapInit as () => void)()).toThrow('without defining BMap');
  });
});

describe('the phone position sources', () => {
  // WGS-84 as the phones report it, and BD-09 as Baidu's map service places the same spot.
  it.each([
    ['天安门', 39.916527, 116.397128, 39.924269, 116.409739],
    ['常熟', 31.653553, 120.752481, 31.657484, 120.763391],
    ['苏州', 31.298886, 120.585316, 31.303005, 120.595895],
    ['上海外滩', 31.241701, 121.490317, 31.24537, 121.501391],
  ])('converts %s to the map coordinates', (_place, latitude, longitude, mapLatitude, mapLongitude) => {
    const converted = toBaiduCoordinates({ latitude, longitude });
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre of latitude.
    expect(converted.latitude).toBeCloseTo(mapLatitude, 5);
    expect(converted.longitude).toBeCloseTo(mapLongitude, 5);
  });

  const geolocation = (coords: Partial<Position['coords']>) => ({
    getCurrentPosition: vi.fn(async (): Promise<Position> => ({ timestamp: 0, coords: coords as Position['coords'] })),
  });

  it('hand over the position converted on Android, as the system gives it on iOS, both asked without options', async () => {
    const plugin = geolocation({ latitude: 31.653553, longitude: 120.752481 });
    const android = deviceLocation(true, plugin);
    expect(android.coordinates).toBe('map');
    const onAndroid = await android.currentPosition();
    // The same spot as the 常熟 row above, rounded: 31.657484 gives 31.65748 and 120.763391 gives
    // 120.76339.
    expect([onAndroid.latitude, onAndroid.longitude].map((value) => value.toFixed(5))).toEqual(['31.65748', '120.76339']);
    const ios = deviceLocation(false, plugin);
    expect(ios.coordinates).toBe('system');
    await expect(ios.currentPosition()).resolves.toEqual({ latitude: 31.653553, longitude: 120.752481 });
    // Two empty argument lists: one call for each platform, neither passing options.
    expect(plugin.getCurrentPosition.mock.calls).toEqual([[], []]);
  });

  it.each([
    ['a refused permission', { getCurrentPosition: () => Promise.reject(new Error('Location permission was denied')) }, 'denied'],
    ['no coordinates', geolocation({ latitude: Number.NaN, longitude: 120.75 }), 'answered no position'],
  ])('fail with %s', async (_case, plugin, reason) => {
    // NaN has the type number, so only a check of the value finds it. Both platforms must refuse
    // it, which means the check cannot depend on the conversion that iOS skips.
    for (const isAndroid of [true, false]) {
      await expect(deviceLocation(isAndroid, plugin).currentPosition()).rejects.toThrow(reason);
    }
  });
});
