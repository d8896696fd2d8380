/*
 * Checks the map dialog's suggestion list, the choice of a place, the value it closes with and the
 * notices shown while the map loads. The dialog() helper puts the controller over the real
 * suggestion client, with JSONP calls held in an array so that a test decides when and in which
 * order they end. Call 0 belongs to the controller's construction, and later indexes follow the
 * changes of the search text. Closing is tested through the modal service, and map loading through
 * the real BaiduMaps with a fake component and loader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppContext } from '../../src/core/app-context.ts';
import { systemClock } from '../../src/core/clock.ts';
import { AppModalService, type ModalHost } from '../../src/core/modal/app-modal-service.ts';
import type { ModalScope } from '../../src/core/modal/modal-opener.ts';
import { MAP_DIALOG, MapCtrl2 } from '../../src/screens/requests/MapCtrl2.ts';
import { BaiduMaps, MAP_LOADING, OFFLINE_NOTICE } from '../../src/services/BaiduMaps.ts';
import { BMapLocation, type SuggestedPlace } from '../../src/services/BMapLocation.ts';
import { clientParts } from '../support/app-parts.ts';
import { fakeMapComponent, fakeMapLoader } from '../support/fake-map-component.ts';

const mapSettings = { base: 'https://lihe.example/map/', mapKey: 'devmapkey000000000000000', placeKey: 'devplacekey0000000000000' };
const place = (name: string, uid: string): SuggestedPlace => ({
  name,
  city: '苏州市',
  district: '工业园区',
  uid,
  location: { lng: 120.75, lat: 31.65 },
});
const estate = place('金鸡湖花园', 'u-1');

type Parts = Awaited<ReturnType<typeof clientParts>>;

/** The map dialog over the real map web service client; every JSONP call waits until the test answers it. */
async function dialog(baiduMaps?: (parts: Parts) => AppContext['BaiduMaps']) {
  const parts = await clientParts();
  // Kept in the order the calls were made, so an index names one request. Nothing settles until a
  // test calls answer or fail on its entry.
  const calls: Array<{ url: string; answer(value: unknown): void; fail(): void }> = [];
  // Replaced before the location client is used, so no script is ever loaded. A failure rejects
  // with a TypeError, as a script that could not be fetched would.
  parts.transport.jsonp = (url) =>
    new Promise((resolve, reject) => calls.push({ url, answer: resolve, fail: () => reject(new TypeError('script failed to load')) }));
  const maps = { attach: vi.fn(), init: vi.fn(async () => undefined), setPlace: vi.fn() };
  // The cast allows a context with just the three members set here. A controller that starts to
  // use another service needs it added, or it will read undefined.
  const app = {
    clock: systemClock,
    BMapLocation: new BMapLocation({ http: parts.http, mapSettings }),
    BaiduMaps: baiduMaps?.(parts) ?? (maps as unknown as AppContext['BaiduMaps']),
  } as AppContext;
  const ctrl = new MapCtrl2(app, { closeModal: vi.fn() });
  // Decodes the query string of each recorded URL, so the tests compare plain parameter values and
  // not percent-encoded text.
  const asked = () => calls.map((call) => Object.fromEntries(new URL(call.url).searchParams));
  return { ...parts, app, ctrl, calls, asked, maps };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the suggestions of the map dialog', () => {
  it('asks for the empty text at opening, then once per change, always in 苏州', async () => {
    const { ctrl, asked } = await dialog();
    expect(ctrl.rows).toEqual([]);
    // Each assignment goes through a setter that sends a request at once. There is no debounce:
    // three changes plus the opening call give four requests without the clock moving.
    for (const text of ['金', '金鸡', '金鸡湖']) ctrl.searchText = text;
    expect(asked().map(({ query, region }) => [query, region])).toEqual([
      ['', '苏州'],
      ['金', '苏州'],
      ['金鸡', '苏州'],
      ['金鸡湖', '苏州'],
    ]);
    expect(ctrl.searchText).toBe('金鸡湖');
  });

  it('lists only places with an id, takes answers as they arrive and keeps the list on a failure', async () => {
    const { ctrl, calls } = await dialog();
    ctrl.searchText = '金';
    ctrl.searchText = '金鸡';
    const late = place('金山', 'u-9');
    // Index 2 is the request for '金鸡', answered before the older one for '金'. Of its three places
    // the one with an empty uid is left out, so two rows remain.
    calls[2]!.answer({ status: 0, result: [estate, place('金鸡湖', ''), place('金鸡路', 'u-2')] });
    await settle();
    expect(ctrl.rows.map((row) => row.name)).toEqual(['金鸡湖花园', '金鸡路']);
    // The older request ends last and its answer still replaces the list. Rows follow the order of
    // arrival, not the order in which the text was typed.
    calls[1]!.answer({ status: 0, result: [late] });
    await settle();
    expect(ctrl.rows).toEqual([late]);
    ctrl.searchText = '金鸡湖';
    // A call that fails outright leaves the previous rows standing, unlike the next case, where
    // the service does answer but with a non-zero status and the list is emptied.
    calls[3]!.fail();
    await settle();
    expect(ctrl.rows).toEqual([late]);
    ctrl.searchText = '金鸡湖x';
    calls[4]!.answer({ status: 2, message: 'parameter error' });
    await settle();
    expect(ctrl.rows).toEqual([]);
  });
});

describe('choosing a place', () => {
  it('shows it now and once more 300 ms later', async () => {
    const { ctrl, maps } = await dialog();
    ctrl.choose(estate);
    expect(ctrl.chosen).toEqual(estate);
    // The first setPlace call happens synchronously inside choose, with longitude before latitude.
    // The repeat comes from a timer at exactly 300 ms with the same arguments.
    expect(maps.setPlace.mock.calls).toEqual([[120.75, 31.65]]);
    await vi.advanceTimersByTimeAsync(299);
    expect(maps.setPlace).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(maps.setPlace.mock.calls).toEqual([
      [120.75, 31.65],
      [120.75, 31.65],
    ]);
  });

  it('changes nothing for a place without coordinates', async () => {
    const { ctrl, maps } = await dialog();
    ctrl.choose(estate);
    // This place has no location field. The two setPlace calls counted below are the immediate and
    // the repeated one for the estate, so the second choice added none and left the earlier choice
    // in force.
    ctrl.choose({ name: '无坐标', city: '苏州市', district: '工业园区', uid: 'u-3' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctrl.chosen).toEqual(estate);
    expect(maps.setPlace).toHaveBeenCalledTimes(2);
  });
});

describe('closing the map dialog', () => {
  /** Opens the dialog as the forms do, through the modal opener. */
  async function opened() {
    const parts = await dialog();
    let scope: ModalScope | undefined;
    // The host renders nothing; it hands the scope to the test, which then drives the dialog's
    // controller directly.
    const host: ModalHost = {
      loadLayout: async () => ({}),
      present: async (_layout, shown) => {
        scope = shown;
        return { present: async () => undefined, dismiss: async () => undefined };
      },
    };
    const result = new AppModalService(host, () => parts.app).show(MAP_DIALOG);
    await settle();
    // The scope is set when the service calls present, which happens asynchronously, so this line
    // needs the settle before it.
    const vm = scope!.vm as MapCtrl2;
    // Call 0 belongs to the unit that dialog() built itself.
    parts.calls[1]!.answer({ status: 0, result: [estate] });
    await settle();
    return { vm, result };
  }

  // Confirming returns the chosen place, or undefined if there is none. The back arrow drops a
  // choice already made, so callers can treat undefined as "keep what you had".
  it.each([
    ['"确定" after choosing', (vm: MapCtrl2) => (vm.choose(vm.rows[0]!), vm.confirm()), estate],
    ['"确定" before any choice', (vm: MapCtrl2) => vm.confirm(), undefined],
    ['the back arrow after choosing', (vm: MapCtrl2) => (vm.choose(vm.rows[0]!), vm.back()), undefined],
  ])('%s gives %o', async (_, act, expected) => {
    const { vm, result } = await opened();
    act(vm);
    const value = await result;
    expect(value).toEqual(expected);
    // Checks identity on top of equality: the caller receives the very object from the suggestion
    // answer, not a copy of it.
    if (expected) expect(value).toBe(estate);
  });
});

describe('the map at opening', () => {
  async function withMap(online: boolean) {
    const fake = fakeMapComponent();
    const loading = fakeMapLoader(fake.component);
    // The factory receives the parts that dialog() made, so the map service writes to the same
    // overlay the tests read. The plain maps mock is not used by the controller in this case.
    const opened = await dialog(
      ({ overlay }) =>
        new BaiduMaps({ mapSettings, overlay, ConnectivityMonitor: { isOnline: async () => online }, mapComponent: loading.loader, appBase: '/' }),
    );
    opened.ctrl.opened({} as HTMLElement);
    await settle();
    return { ...opened, fake, loading };
  }

  it('offline, shows the notice until 1000 ms after the suggestion call for the empty text failed, and fetches nothing', async () => {
    const { calls, overlay, loading } = await withMap(false);
    expect(overlay.state.content).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
    // The delay counts from the end of the suggestion call, not from the opening. Until that call
    // ends the offline notice has no timer running, and it then stays for another 1000 ms.
    calls[0]!.fail();
    await vi.advanceTimersByTimeAsync(999);
    expect(overlay.state.content).toEqual({ kind: 'notice', text: OFFLINE_NOTICE });
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.state.content).toBeNull();
    expect(loading.fetched).toEqual([]);
  });

  it('clears the loading notice when the suggestion call ends before the map is built', async () => {
    const { calls, overlay, loading, fake } = await withMap(true);
    expect(overlay.state.content).toEqual({ kind: 'notice', text: MAP_LOADING });
    calls[0]!.answer({ status: 0, result: [] });
    await settle();
    expect(overlay.state.content).toBeNull();
    // The component becomes available only after the notice is gone. The map must still be built
    // then, and the first log entry shows that this happens without a further wait.
    loading.ready();
    expect(fake.log[0]).toBe('new Map');
  });
});
