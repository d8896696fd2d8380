import { queryString } from '../core/http/api-urls.ts';
import type { MapSettings } from '../core/http/map-settings.ts';
import type { OverlaySlot } from '../core/overlay/overlay-slot.ts';
import type { ConnectivityPort } from '../platform/connectivity.ts';
import type { MapArea, MapComponent, MapComponentLoader, MapOverlay, MapView } from '../platform/map-component.ts';

// The same text as the start-up's network notice.
export const OFFLINE_NOTICE = '网络已断开，请检查您的网络设置.';
export const MAP_LOADING = '地图加载中...';
/** The function the component calls once it is ready. */
const MAP_READY_CALLBACK = 'mapInit';

interface MapMarkerOption {
  readonly lng: number;
  readonly lat: number;
  /** A path without a scheme is taken below the app's base. */
  readonly icon?: { readonly url: string; readonly width: number; readonly height: number };
}

/** The one record of map options of the app; `center` and `city` must be there when the map is built. */
interface MapOptions {
  navigationControl: boolean;
  scaleControl: boolean;
  overviewMapControl: boolean;
  scrollWheelZoom: boolean;
  center?: { lng: number; lat: number };
  zoom: number;
  city?: string;
  markers: MapMarkerOption[];
}

function startingMapOptions(): MapOptions {
  const center = { lng: 121.506191, lat: 31.245554 };
  return {
    navigationControl: false,
    scaleControl: false,
    overviewMapControl: false,
    scrollWheelZoom: false,
    center,
    zoom: 18,
    city: 'ShangHai',
    markers: [{ ...center, icon: { url: 'img/mappoint.png', width: 32, height: 32 } }],
  };
}

interface BaiduMapsDeps {
  readonly mapSettings: Pick<MapSettings, 'base' | 'mapKey'>;
  readonly overlay: Pick<OverlaySlot, 'notice' | 'hide'>;
  readonly ConnectivityMonitor: Pick<ConnectivityPort, 'isOnline'>;
  readonly mapComponent: MapComponentLoader;
  /** The app's own base ("/"), below which relative icon paths lie whatever the current route. */
  readonly appBase: string;
}

/**
 * Drives the one map view of the app. The component, once loaded, stays loaded; the options and
 * the placed markers live as long as the app, so the last place shown is kept.
 */
export class BaiduMaps {
  readonly options: MapOptions = startingMapOptions();
  private component: MapComponent | null = null;
  private area: MapArea | null = null;
  private view: MapView | null = null;
  private placed: MapOverlay[] = [];

  constructor(private readonly deps: BaiduMapsDeps) {}

  /** The map dialog's map area, where the next build draws. */
  attach(area: MapArea): void {
    this.area = area;
  }

  /** Settles once the connection is known and the map is built or its loading has started. */
  async init(): Promise<void> {
    const { overlay } = this.deps;
    if (!this.component) {
      overlay.notice(OFFLINE_NOTICE);
      if (await this.online()) this.load();
      return;
    }
    if (!(await this.online())) return overlay.notice(OFFLINE_NOTICE);
    this.build();
    overlay.hide();
  }

  setPlace(lng: number, lat: number): void {
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw new Error(`Not a place on the map: ${lng}, ${lat}`);
    this.options.center = { lng, lat };
    const first = this.options.markers[0];
    if (first) this.options.markers[0] = { ...first, lng, lat };
    // Without the component the options alone change; the next build shows the place.
    if (!this.component) return;
    this.build();
    this.placeMarkers();
  }

  /** A monitor that cannot tell counts as no connection. */
  private online(): Promise<boolean> {
    return this.deps.ConnectivityMonitor.isOnline().catch(() => false);
  }

  private load(): void {
    const { overlay, mapSettings, mapComponent } = this.deps;
    overlay.notice(MAP_LOADING);
    const url = `${mapSettings.base}api${queryString({ v: '2.0', ak: mapSettings.mapKey, callback: MAP_READY_CALLBACK })}`;
    mapComponent.load(url, MAP_READY_CALLBACK, (component) => {
      this.component = component;
      this.build();
    });
  }

  private build(): void {
    const { center, city, zoom } = this.options;
    if (!center || !Number.isFinite(center.lng) || !Number.isFinite(center.lat) || !city) {
      throw new Error('The map options need a centre with longitude and latitude and a city');
    }
    const component = this.component;
    if (!component || !this.area) throw new Error('The map is built only with its component loaded and its area attached');
    const view = new component.Map(this.area);
    this.view = view;
    view.centerAndZoom(new component.Point(center.lng, center.lat), zoom);
    this.deps.overlay.hide();
    if (this.options.navigationControl) view.addControl(new component.NavigationControl());
    if (this.options.scaleControl) view.addControl(new component.ScaleControl());
    if (this.options.overviewMapControl) view.addControl(new component.OverviewMapControl());
    if (this.options.scrollWheelZoom) view.enableScrollWheelZoom();
    view.setCenter(city);
    view.disableDragging();
    view.enableAutoResize();
    this.placeMarkers();
  }

  private placeMarkers(): void {
    const { component, view } = this;
    if (!component || !view) return;
    for (const marker of this.placed) view.removeOverlay(marker);
    this.placed = this.options.markers.map((option) => {
      const point = new component.Point(option.lng, option.lat);
      const { icon } = option;
      const marker = icon
        ? new component.Marker(point, { icon: new component.Icon(this.iconUrl(icon.url), new component.Size(icon.width, icon.height)) })
        : new component.Marker(point);
      view.addOverlay(marker);
      return marker;
    });
  }

  private iconUrl(url: string): string {
    return /^([a-z][a-z\d+.-]*:|\/)/i.test(url) ? url : `${this.deps.appBase}${url}`;
  }
}
