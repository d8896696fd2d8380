/*
 * Checks how BaiduMaps loads its component and builds the map, with a fake component that logs its
 * calls as lines of text. init() first asks whether the phone is online, then fetches the
 * component if it is not there yet; the first build runs when the test calls ready(), which plays
 * the mapInit callback. Later openings build directly. Markers are numbered as they are created,
 * so the log shows which one was removed and which one replaced it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../src/core/clock.ts';
import { OverlaySlot } from '../../src/core/overlay/overlay-slot.ts';
import { OFFLINE_NOTICE as STARTUP_OFFLINE_NOTICE } from '../../src/core/startup/startup.ts';
import { BaiduMaps, MAP_LOADING, OFFLINE_NOTICE } from '../../src/services/BaiduMaps.ts';
import { fakeMapComponent, fakeMapLoader } from '../support/fake-map-component.ts';

const mapSettings = { base: 'https://lihe.example/map/', mapKey: 'devmapkey000000000000000' };
const area = { id: 'map-area' } as unknown as HTMLElement;

/** What building the map with the starting options does, given the markers placed before it. */
const startingBuild = (marker: string, removed: string[] = []) => [
  'new Map',
  'centerAndZoom 121.506191,31.245554 18',
  'setCenter ShangHai',
  'disableDragging',
  'enableAutoResize',
  ...removed.map((number) => `removeOverlay ${number}`),
  `addOverlay ${marker} 121.506191,31.245554 /img/mappoint.png 32x32`,
];

/**
 * The network function is asked again on each check, so a test can change the answer between two
 * openings.
 */
function maps(network: () => Promise<boolean> = async () => true) {
  const fake = fakeMapComponent();
  const loading = fakeMapLoader(fake.component);
  const overlay = new OverlaySlot(systemClock);
  const online = { isOnline: vi.fn(network) };
  const unit = new BaiduMaps({ mapSettings, overlay, ConnectivityMonitor: online, mapComponent: loading.loader, appBase: '/' });
  unit.attach(area);
  const shown = () => overlay.state.content;
  return { maps: unit, ...fake, ...loading, overlay, online, shown };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the first use of the map', () => {
  it('shows the same offline notice as the start-up', async () => {
    const { maps: unit, shown } = maps(async () => false);
    unit.init();
    await settle();
    // Compared with the constant of the start-up module, so the test fails as soon as the two
    // texts differ.
    expect(shown()).toEqual({ kind: 'notice', text: STARTUP_OFFLINE_NOTICE });
  });

  // A check that rejects counts as being offline. In both cases one question is asked and nothing
  // is fetched.
  it.each([
    ['offline', async () => false],
    ['with a monitor that cannot tell', () => Promise.reject(new Error('no network plugin'))],
  ])('%s shows the offline notice and fetches no component', async (_, network) => {
    const { maps: unit, fetched, shown, online } = maps(network);
    unit.init();
    await settle();
    expect(shown()).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
    expect(fetched).toEqual([]);
    expect(online.isOnline).toHaveBeenCalledOnce();
  });

  it('online, fetches the component with the map key and builds the map once it calls mapInit', async () => {
    const { maps: unit, fetched, ready, shown, log, areas } = maps();
    unit.init();
    // Read before settle(), while the check is still pending: the offline notice is up from the
    // start and gives way to the loading notice once the phone proves to be online.
    expect(shown()).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
    await settle();
    expect(shown()).toEqual({ kind: 'notice', text: MAP_LOADING });
    expect(fetched).toEqual([{ url: 'https://lihe.example/map/api?v=2.0&ak=devmapkey000000000000000&callback=mapInit', callbackName: 'mapInit' }]);
    // Fetching alone builds nothing; the build waits for the callback.
    expect(log).toEqual([]);
    ready();
    expect(log).toEqual(startingBuild('#1'));
    expect(areas).toEqual([area]);
    expect(shown()).toBeNull();
  });

  it('adds the controls and the scroll-wheel zoom that the options switch on', async () => {
    const { maps: unit, ready, log } = maps();
    // The options are read during the build, so they have to be set before it runs.
    Object.assign(unit.options, { navigationControl: true, scaleControl: true, overviewMapControl: true, scrollWheelZoom: true });
    unit.init();
    await settle();
    ready();
    // The first two log entries are the new map and its centring; the controls and the zoom follow
    // directly after them.
    expect(log.slice(2, 6)).toEqual([
      'addControl NavigationControl',
      'addControl ScaleControl',
      'addControl OverviewMapControl',
      'enableScrollWheelZoom',
    ]);
  });
});

describe('the map once loaded', () => {
  async function loaded(network?: () => Promise<boolean>) {
    const parts = maps(network);
    parts.maps.init();
    await settle();
    parts.ready();
    // Empties the array in place, because the fake goes on writing to this same one. Tests then
    // see just what happens after loading.
    parts.log.length = 0;
    return parts;
  }

  it('is built again on the next opening, the marker placed before removed, and the slot cleared', async () => {
    const parts = await loaded();
    // Puts something into the slot, so that the null below shows it was cleared by the build.
    parts.overlay.toast('已保存');
    parts.maps.init();
    await settle();
    expect(parts.log).toEqual(startingBuild('#2', ['#1']));
    expect(parts.shown()).toBeNull();
    // Still one fetch: the second opening uses the component already loaded and needs no ready().
    expect(parts.fetched).toHaveLength(1);
  });

  it('shows the offline notice instead when the connection is gone', async () => {
    let online = true;
    const parts = await loaded(async () => online);
    // The function passed above reads this variable when called, so the next check finds the phone
    // offline.
    online = false;
    parts.maps.init();
    await settle();
    expect(parts.log).toEqual([]);
    expect(parts.shown()).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
  });

  it('moves the centre and the marker to a place for good', async () => {
    const parts = await loaded();
    parts.maps.setPlace(120.75, 31.65);
    // The place is applied in two steps: the rebuild swaps marker #1 for #2 at the new centre,
    // then placing the marker swaps #2 for #3.
    expect(parts.log).toEqual([
      'new Map',
      'centerAndZoom 120.75,31.65 18',
      'setCenter ShangHai',
      'disableDragging',
      'enableAutoResize',
      'removeOverlay #1',
      'addOverlay #2 120.75,31.65 /img/mappoint.png 32x32',
      'removeOverlay #2',
      'addOverlay #3 120.75,31.65 /img/mappoint.png 32x32',
    ]);
    parts.log.length = 0;
    // Another opening must start from the new place, which shows that setPlace changed the options
    // and not just the map on show.
    parts.maps.init();
    await settle();
    expect(parts.log).toContain('centerAndZoom 120.75,31.65 18');
    expect(parts.log.at(-1)).toBe('addOverlay #4 120.75,31.65 /img/mappoint.png 32x32');
  });

  it.each([
    ['no centre', { center: undefined }],
    ['a centre without its latitude', { center: { lng: 120.75, lat: Number.NaN } }],
    ['no city', { city: '' }],
  ])('refuses to build with %s', async (_, change) => {
    // The component is loaded first, so init() goes straight to the build and its promise carries
    // the error. The options are checked before the first map call, hence the empty log.
    const parts = await loaded();
    Object.assign(parts.maps.options, change);
    await expect(parts.maps.init()).rejects.toThrow('The map options need a centre with longitude and latitude and a city');
    expect(parts.log).toEqual([]);
  });
});

describe('a place shown before the component is there', () => {
  it('is kept in the options and shown by the build once the component is loaded', async () => {
    const parts = maps();
    parts.maps.setPlace(120.75, 31.65);
    // Without a component there is nothing to draw on, so the place is only remembered.
    expect(parts.log).toEqual([]);
    parts.maps.init();
    await settle();
    parts.ready();
    expect(parts.log[1]).toBe('centerAndZoom 120.75,31.65 18');
    // Marker #1 is the last entry: the build places it at the stored centre itself, with no second
    // swap as on a loaded map.
    expect(parts.log.at(-1)).toBe('addOverlay #1 120.75,31.65 /img/mappoint.png 32x32');
  });
});
