/*
 * Loads the map script that the registered routes serve and runs it in a vm context against a tiny
 * hand-written DOM, so that no browser is needed. page() fetches the script, gives it a window
 * with a map area and a mapInit callback, and returns the resulting BMap together with the area
 * and the nodes created. The tests then drive BMap as a page would and read the outcome from the
 * tree: positions from styles, pictures and pins from tags, labels from text. The Fastify app is
 * shared by all tests, while each page() call has its own window and area.
 */
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { registerMapStandin } from '../../src/standins/map/index.ts';

const MAP_KEY = 'devmapkey000000000000000';

/** Just the DOM the component touches: elements, attributes, styles, text and listeners. */
class Node {
  children: Node[] = [];
  attributes: Record<string, string> = {};
  style: Record<string, string> = {};
  textContent = '';
  listeners: Record<string, Array<(event: object) => void>> = {};
  /**
   * Sizes default to 0 because nodes made by the component get none; only the areas built by the
   * tests have a width and height.
   */
  constructor(
    readonly tagName: string,
    readonly clientWidth = 0,
    readonly clientHeight = 0,
  ) {}
  /**
   * Null for an empty node, as in a browser, so that a loop which removes the first child until
   * there is none comes to an end.
   */
  get firstChild(): Node | null {
    return this.children[0] ?? null;
  }
  /**
   * Keeps no link to the parent, so a node is not taken out of an earlier parent first, as a
   * browser would do.
   */
  appendChild(child: Node) {
    this.children.push(child);
    return child;
  }
  /**
   * Compares by identity and builds a new array. A node that is not a child is ignored, where a
   * browser would throw.
   */
  removeChild(child: Node) {
    this.children = this.children.filter((other) => other !== child);
    return child;
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = value;
  }
  addEventListener(type: string, listener: (event: object) => void) {
    (this.listeners[type] ??= []).push(listener);
  }
  /**
   * Calls the listeners of this node alone, in the order they were added; nothing bubbles to a
   * parent. The default preventDefault does nothing and is there so that handlers may call it, and
   * fields given in event win over it.
   */
  fire(type: string, event: object = {}) {
    for (const listener of this.listeners[type] ?? []) listener({ preventDefault() {}, ...event });
  }
  /**
   * Depth first, each node before its own children and without the node itself. The order matters
   * where a test takes the last match with at(-1).
   */
  all(): Node[] {
    return this.children.flatMap((child) => [child, ...child.all()]);
  }
  find(tagName: string): Node[] {
    return this.all().filter((node) => node.tagName === tagName);
  }
  /** What is drawn, for comparing two drawings. */
  outline(): string {
    // Listeners and client sizes are left out. Attributes and styles are compared in the order
    // they were set, so two drawings are equal only if they were also built in the same order.
    return `${this.tagName}${JSON.stringify([this.attributes, this.style, this.textContent])}(${this.children.map((c) => c.outline()).join()})`;
  }
}

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerMapStandin(app, { mapKey: MAP_KEY, suggestionKey: 'devplacekey0000000000000' });
});
afterAll(() => app.close());

interface Page {
  BMap: any;
  area: Node;
  /**
   * Holds nodes even if they were never attached, so a script or link element made on the side
   * would still be noticed.
   */
  created: Node[];
  readyCalls: number;
}

/** A page with a map area of 360 × 150, on which the component's script has run. */
async function page(query = `v=2.0&ak=${MAP_KEY}&callback=mapInit`): Promise<Page> {
  // inject() answers inside the process, without opening a port.
  const reply = await app.inject(`/map/api?${query}`);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  const area = new Node('div', 360, 150);
  const created: Node[] = [];
  const make = (tagName: string) => {
    const node = new Node(tagName);
    created.push(node);
    return node;
  };
  // Cast because BMap is still absent. The object has to exist before the script runs, since
  // mapInit counts on it during the run.
  const result = { area, created, readyCalls: 0 } as Page;
  const window: Record<string, unknown> = {
    document: {
      // Knows the single id map, which lets a test name the area by id instead of passing the
      // node.
      getElementById: (id: string) => (id === 'map' ? area : null),
      createElement: make,
      createElementNS: (_namespace: string, tagName: string) => make(tagName),
    },
    mapInit() {
      // The component must be complete by the time it says so.
      expect(typeof (window.BMap as { Map?: unknown }).Map).toBe('function');
      result.readyCalls++;
    },
  };
  // createContext makes this object the global of the script, and the self-reference lets the
  // script reach the same object under the name window. Whatever it defines there can be read
  // afterwards, as the next lines do with BMap.
  window.window = window;
  vm.runInContext(reply.body, vm.createContext(window));
  result.BMap = window.BMap;
  return result;
}

/** The offset in pixels from the middle of the area that a `calc(50% ± Npx)` position says. */
function fromMiddle(position: string | undefined): number {
  // Gives -16 for calc(50% - 16px). Any other form throws, so that a changed style fails with its
  // text rather than as NaN in a comparison.
  const match = /^calc\(50% ([+-]) ([\d.]+)px\)$/.exec(position ?? '');
  if (!match) throw new Error(`not a position from the middle: ${position}`);
  return (match[1] === '-' ? -1 : 1) * Number(match[2]);
}

const CHANGSHU = { lng: 120.75, lat: 31.65 };

/** The map as the app builds it: point and zoom, then a city name, dragging off, auto-resize, the marker. */
function buildAsTheApp({ BMap, area }: Page) {
  const map = new BMap.Map(area);
  const point = new BMap.Point(CHANGSHU.lng, CHANGSHU.lat);
  map.centerAndZoom(point, 18);
  // A name the component does not know, so the centre has to stay on the point set just before;
  // the first test relies on this.
  map.setCenter('ShangHai');
  map.disableDragging();
  map.enableAutoResize();
  const marker = new BMap.Marker(point, { icon: new BMap.Icon('img/mappoint.png', new BMap.Size(32, 32)) });
  map.addOverlay(marker);
  return { map, marker };
}

describe('the map component', () => {
  // The marker sits on the centre, so its picture shows only the icon's own offset: half of 32 to
  // the left and the full 32 up.
  test('defines BMap, calls mapInit once and draws the map the app builds, marker at the centre', async () => {
    const loaded = await page();
    expect(loaded.readyCalls).toBe(1);
    const { map, marker } = buildAsTheApp(loaded);

    expect(map.getCenter()).toMatchObject(CHANGSHU);
    expect(map.getZoom()).toBe(18);
    expect(map.getOverlays()).toEqual([marker]);
    const [view] = loaded.area.children;
    expect(loaded.area.children).toHaveLength(1);
    expect(view!.style).toMatchObject({ width: '100%', height: '100%' });
    // A lower bound only: the plane has to be drawn in detail, but its exact number of shapes is
    // left free.
    expect(view!.find('rect').length).toBeGreaterThan(100);
    const [picture, ...others] = view!.find('img');
    expect(others).toEqual([]);
    expect(picture!.attributes.src).toBe('img/mappoint.png');
    // The picture's bottom centre is on the point.
    expect(picture!.style).toMatchObject({ width: '32px', height: '32px', left: 'calc(50% - 16px)', top: 'calc(50% - 32px)' });
    // Nothing that would reach the network.
    expect(loaded.created.filter((node) => /^(script|link|iframe)$/i.test(node.tagName))).toEqual([]);
  });

  test('a marker lies off the middle as far as its point lies from the centre at the zoom', async () => {
    const { BMap, area } = await page();
    // BMap.Map and the other constructors are called without new here, and the area is given by
    // its id; both forms must work like those above.
    const map = BMap.Map('map');
    map.centerAndZoom(BMap.Point(CHANGSHU.lng, CHANGSHU.lat), 18);
    map.addOverlay(BMap.Marker(BMap.Point(CHANGSHU.lng + 0.001, CHANGSHU.lat + 0.001), { icon: BMap.Icon('pin.png', BMap.Size(20, 30)) }));
    // 256 · 2^zoom pixels round the world; north-south stretched by 1/cos(latitude).
    const east = (0.001 / 360) * 256 * 2 ** 18;
    // At zoom 18 the world is 67,108,864 pixels round, so 0.001 degrees is about 186.4 pixels east
    // and, divided by cos(31.65°) ≈ 0.851, about 219 north.
    const north = east / Math.cos((CHANGSHU.lat * Math.PI) / 180);
    // Looks the picture up again each time, because a change of zoom may redraw it as a new node.
    const at = () => area.find('img')[0]!.style;
    // The icon is 20 by 30, so left is about 186.4 - 10 = 176.4 and top about -219 - 30 = -249.
    // Zero digits of precision allow a difference of less than half a pixel.
    expect(fromMiddle(at().left)).toBeCloseTo(east - 10, 0);
    expect(fromMiddle(at().top)).toBeCloseTo(-north - 30, 0);

    // One zoom step less halves the distance on the map but not the icon, so left becomes about
    // 93.2 - 10 = 83.2.
    map.setZoom(17);
    expect(fromMiddle(at().left)).toBeCloseTo(east / 2 - 10, 0);
    expect(fromMiddle(at().top)).toBeCloseTo(-north / 2 - 30, 0);
  });

  test('a marker without an icon shows a drawn pin on its point', async () => {
    const { BMap, area } = await page();
    const map = new BMap.Map(area);
    map.centerAndZoom(new BMap.Point(120.6, 31.3), 16);
    map.addOverlay(new BMap.Marker(new BMap.Point(120.6, 31.3)));
    // The last child of the view is the pin, so it lies above what was drawn before it.
    const pin = area.children[0]!.children.at(-1)!;
    expect(pin.tagName).toBe('svg');
    expect(pin.style).toMatchObject({ left: 'calc(50% - 11px)', top: 'calc(50% - 30px)' });
  });

  test('the plane follows from the centre alone', async () => {
    const { BMap } = await page();
    // Each call starts with an empty area, so equal outlines mean that nothing random or left over
    // from an earlier map gets into the drawing.
    const drawing = (lng: number, lat: number, zoom = 18) => {
      const area = new Node('div', 360, 150);
      BMap.Map(area).centerAndZoom(BMap.Point(lng, lat), zoom);
      return area.outline();
    };
    expect(drawing(120.75, 31.65)).toBe(drawing(120.75, 31.65));
    expect(drawing(120.75, 31.65)).not.toBe(drawing(120.7505, 31.65));
    expect(drawing(120.75, 31.65)).not.toBe(drawing(120.75, 31.65, 17));
  });

  test('a city name as centre: one of 苏州 moves the map there, one it does not know leaves it', async () => {
    const { BMap, area } = await page();
    const map = new BMap.Map(area);
    map.centerAndZoom('常熟', 12);
    expect(map.getCenter()).toMatchObject({ lng: 120.752, lat: 31.654 });
    map.setCenter('姑苏区');
    expect(map.getCenter()).toMatchObject({ lng: 120.62, lat: 31.316 });
    // The centre stays at the last place that was known, not at the one the map began with. The
    // zoom is still 12 at the end, as setCenter with a name moves the map only.
    map.setCenter('ShangHai');
    expect(map.getCenter()).toMatchObject({ lng: 120.62, lat: 31.316 });
    expect(map.getZoom()).toBe(12);
  });

  test('markers are removed and added; a map built again on its area replaces the one before', async () => {
    const loaded = await page();
    const { BMap, area } = loaded;
    const first = buildAsTheApp(loaded);
    const images = () => area.find('img');

    // As the app does on setPlace: a new map, the old marker removed from it, the new one added.
    const { map } = buildAsTheApp(loaded);
    // This marker was added to the earlier map, so removing it from the new one must do nothing;
    // the one picture left is the new map's own.
    map.removeOverlay(first.marker);
    expect(area.children).toHaveLength(1);
    expect(images()).toHaveLength(1);

    const other = new BMap.Marker(new BMap.Point(120.751, 31.65));
    map.addOverlay(other);
    expect(map.getOverlays()).toHaveLength(2);
    // Removes the picture marker the map was built with, leaving the pin added after it.
    map.removeOverlay(map.getOverlays()[0]);
    expect(map.getOverlays()).toEqual([other]);
    expect(images()).toHaveLength(0);
    // Moving a marker that is already on the map has to redraw it. On the centre, only the pin's
    // own offset of 11 pixels is left.
    other.setPosition(new BMap.Point(120.75, 31.65));
    expect(area.find('svg').at(-1)!.style.left).toBe('calc(50% - 11px)');
    map.clearOverlays();
    expect(map.getOverlays()).toEqual([]);
    expect(area.find('path')).toHaveLength(0);
  });

  test('dragging and the scroll wheel move and zoom the map only while switched on', async () => {
    const { BMap, area } = await page();
    const map = new BMap.Map(area);
    map.centerAndZoom(new BMap.Point(CHANGSHU.lng, CHANGSHU.lat), 18);
    const view = area.children[0]!;
    // Pointer events go straight to the view, which must stay the same node for the whole test.
    // The pointer moves 100 pixels to the right and not at all vertically.
    const drag = () => {
      view.fire('pointerdown', { clientX: 100, clientY: 50, pointerId: 1 });
      view.fire('pointermove', { clientX: 200, clientY: 50, pointerId: 1 });
      view.fire('pointerup', { pointerId: 1 });
    };

    // Dragging works without being enabled first. At zoom 18, 100 pixels are about 0.000536
    // degrees, which takes the centre from 120.75 to about 120.749464.
    drag();
    // Dragged right by 100 pixels: the centre moves west.
    expect(map.getCenter().lng).toBeCloseTo(CHANGSHU.lng - (100 / (256 * 2 ** 18)) * 360, 7);
    expect(map.getCenter().lat).toBeCloseTo(CHANGSHU.lat, 7);
    map.disableDragging();
    const before = map.getCenter();
    drag();
    expect(map.getCenter()).toEqual(before);

    // Unlike dragging, the wheel is off until enabled, so the zoom has to stay at 18.
    view.fire('wheel', { deltaY: -100 });
    expect(map.getZoom()).toBe(18);
    map.enableScrollWheelZoom();
    // A negative deltaY zooms in by one step, a positive one out by one.
    view.fire('wheel', { deltaY: -100 });
    expect(map.getZoom()).toBe(19);
    view.fire('wheel', { deltaY: 100 });
    expect(map.getZoom()).toBe(18);
    map.disableScrollWheelZoom();
    view.fire('wheel', { deltaY: 100 });
    expect(map.getZoom()).toBe(18);
  });

  test('without auto-resize the map keeps the size its area had when it was made', async () => {
    const { BMap, area } = await page();
    const map = new BMap.Map(area);
    // The 360 and 150 are the client sizes given to the area in page(); enabling auto-resize
    // replaces them with percentages.
    expect(area.children[0]!.style).toMatchObject({ width: '360px', height: '150px' });
    map.enableAutoResize();
    expect(area.children[0]!.style).toMatchObject({ width: '100%', height: '100%' });
  });

  test('controls: zoom buttons that zoom, a scale bar and an overview', async () => {
    const { BMap, area } = await page();
    const map = new BMap.Map(area);
    map.centerAndZoom(new BMap.Point(CHANGSHU.lng, CHANGSHU.lat), 17);
    map.addControl(new BMap.NavigationControl());
    map.addControl(new BMap.ScaleControl());
    map.addControl(new BMap.OverviewMapControl());
    // Nodes without text are dropped, so the list also shows that the overview control adds no
    // label.
    const texts = () =>
      area
        .all()
        .map((node) => node.textContent)
        .filter(Boolean);
    // At zoom 17 and this latitude a pixel is about one metre, and each step in halves that. The
    // label therefore falls from 100 to 50 metres, while the bar can keep its length of roughly
    // 100 pixels.
    expect(texts()).toEqual(['+', '−', '100 米']);

    const zoomIn = area.all().find((node) => node.textContent === '+')!;
    zoomIn.fire('click');
    expect(map.getZoom()).toBe(18);
    expect(texts()).toEqual(['+', '−', '50 米']);
  });

  test('with a wrong key the map area shows the key error, and mapInit is still called', async () => {
    const loaded = await page('v=2.0&ak=wrongkey0000000000000000&callback=mapInit');
    expect(loaded.readyCalls).toBe(1);
    // Building the map must not throw with a refused key: the page's own code runs on as usual,
    // and only the area shows the message instead of plane and marker.
    buildAsTheApp(loaded);
    expect(loaded.area.find('rect')).toEqual([]);
    expect(loaded.area.find('img')).toEqual([]);
    expect(loaded.area.all().map((node) => node.textContent)).toContain('AK参数不存在或者非法');
  });

  test('the callback is called on the page; one the page lacks is an error', async () => {
    const reply = await app.inject(`/map/api?v=2.0&ak=${MAP_KEY}&callback=mapReady`);
    // An empty document is enough, because loading the script must not touch the page before a map
    // is made.
    const window: Record<string, unknown> = { document: {} };
    const calls: unknown[] = [];
    // A function and not an arrow, so that this is the window the callback was called on, with
    // BMap already set.
    window.mapReady = function (this: { BMap?: unknown }) {
      calls.push(this.BMap);
    };
    window.window = window;
    vm.runInContext(reply.body, vm.createContext(window));
    expect(calls).toEqual([expect.objectContaining({ Map: expect.any(Function) })]);

    const lacking: Record<string, unknown> = { document: {} };
    lacking.window = lacking;
    // Matched by message, because the error is created inside the vm context, whose TypeError is a
    // different class from the test's own.
    expect(() => vm.runInContext(reply.body, vm.createContext(lacking))).toThrow(/mapReady is not a function/);
  });
});
