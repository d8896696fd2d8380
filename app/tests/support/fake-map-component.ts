/*
 * Gives tests a map component and its loader without a real map. The classes made by
 * `fakeMapComponent` share one log, which the map's methods append to, and a list of the areas
 * that maps were opened on. The component is then handed to `fakeMapLoader`, which holds each load
 * until the test calls `ready()`.
 */
import type { MapArea, MapComponent, MapComponentLoader, MapPoint, MapSize } from '../../src/platform/map-component.ts';

const at = (point: MapPoint) => `${point.lng},${point.lat}`;

/**
 * A map component that writes every call the app makes into one log, markers by number:
 * `new Map`, `centerAndZoom 121.5,31.2 18`, `addOverlay #1 121.5,31.2 /img/mappoint.png 32x32`.
 */
export function fakeMapComponent() {
  const log: string[] = [];
  const areas: MapArea[] = [];
  let markers = 0;
  class Point implements MapPoint {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class Size implements MapSize {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Icon {
    constructor(
      readonly url: string,
      readonly size: MapSize,
    ) {}
    toString() {
      return `${this.url} ${this.size.width}x${this.size.height}`;
    }
  }
  class Marker {
    /**
     * Numbers follow the order of creation, not of adding, so a marker that never reaches the map
     * still uses one up.
     */
    readonly number = ++markers;
    constructor(
      readonly point: MapPoint,
      readonly options?: { icon?: object },
    ) {}
    toString() {
      return [`#${this.number}`, at(this.point), this.options?.icon ? String(this.options.icon) : 'no icon'].join(' ');
    }
  }
  // Makes a class per control whose instances print as its name, which is what addControl writes
  // to the log.
  const control = (name: string) =>
    class {
      toString() {
        return name;
      }
    };
  class MapView {
    constructor(area: MapArea) {
      areas.push(area);
      log.push('new Map');
    }
    centerAndZoom(center: MapPoint, zoom: number) {
      log.push(`centerAndZoom ${at(center)} ${zoom}`);
    }
    /**
     * A center may also be given as text, which is logged as it stands.
     */
    setCenter(center: MapPoint | string) {
      log.push(`setCenter ${typeof center === 'string' ? center : at(center)}`);
    }
    addControl(added: object) {
      log.push(`addControl ${String(added)}`);
    }
    enableScrollWheelZoom() {
      log.push('enableScrollWheelZoom');
    }
    disableScrollWheelZoom() {
      log.push('disableScrollWheelZoom');
    }
    disableDragging() {
      log.push('disableDragging');
    }
    enableAutoResize() {
      log.push('enableAutoResize');
    }
    addOverlay(overlay: object) {
      log.push(`addOverlay ${String(overlay)}`);
    }
    removeOverlay(overlay: object) {
      // The number exists only on markers, so the overlay removed must be one.
      log.push(`removeOverlay #${(overlay as Marker).number}`);
    }
    clearOverlays() {
      log.push('clearOverlays');
    }
  }
  const component: MapComponent = {
    Map: MapView,
    Point,
    Size,
    Icon,
    Marker,
    NavigationControl: control('NavigationControl'),
    ScaleControl: control('ScaleControl'),
    OverviewMapControl: control('OverviewMapControl'),
  };
  return { component, log, areas };
}

/** A loader that records what it was asked to fetch; `ready()` plays the component calling back. */
export function fakeMapLoader(component: MapComponent) {
  const fetched: Array<{ url: string; callbackName: string }> = [];
  const waiting: Array<(component: MapComponent) => void> = [];
  const loader: MapComponentLoader = {
    load(url, callbackName, ready) {
      fetched.push({ url, callbackName });
      waiting.push(ready);
    },
  };
  return {
    loader,
    fetched,
    ready() {
      // splice empties the list before the callbacks run: each is called once, and a load started
      // inside one waits for the next `ready()`.
      for (const ready of waiting.splice(0)) ready(component);
    },
  };
}
