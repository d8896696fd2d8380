/** The element a map view draws into. */
export type MapArea = HTMLElement;

export interface MapPoint {
  readonly lng: number;
  readonly lat: number;
}

export interface MapSize {
  readonly width: number;
  readonly height: number;
}

/** Made by the component and handed back to it as they are. */
type MapIcon = object;
type MapControl = object;
export type MapOverlay = object;

/** One map view bound to its area: the calls the app makes on it. */
export interface MapView {
  centerAndZoom(center: MapPoint, zoom: number): void;
  /** A point, or a city's name that the component looks up itself. */
  setCenter(center: MapPoint | string): void;
  addControl(control: MapControl): void;
  enableScrollWheelZoom(): void;
  disableScrollWheelZoom(): void;
  disableDragging(): void;
  /** The view follows changes of its area's size. */
  enableAutoResize(): void;
  addOverlay(overlay: MapOverlay): void;
  removeOverlay(overlay: MapOverlay): void;
  clearOverlays(): void;
}

/** The part of the map component (`BMap` once its script ran) that the app uses. */
export interface MapComponent {
  readonly Map: new (area: MapArea) => MapView;
  readonly Point: new (lng: number, lat: number) => MapPoint;
  readonly Size: new (width: number, height: number) => MapSize;
  readonly Icon: new (url: string, size: MapSize) => MapIcon;
  readonly Marker: new (point: MapPoint, options?: { icon?: MapIcon }) => MapOverlay;
  readonly NavigationControl: new () => MapControl;
  readonly ScaleControl: new () => MapControl;
  readonly OverviewMapControl: new () => MapControl;
}

export interface MapComponentLoader {
  /**
   * Fetches the component's script from `url`, whose query names `callbackName`; once the
   * component calls that function, `ready` gets the component. A script that cannot be fetched
   * is not reported: `ready` is then never called.
   */
  load(url: string, callbackName: string, ready: (component: MapComponent) => void): void;
}

const FUNCTION_NAME = /^[A-Za-z_$][\w$]*$/;

/** Loads the component with a script tag; the phone shells' web views do it the same way. */
export function scriptMapLoader(win: Window = window): MapComponentLoader {
  return {
    load(url, callbackName, ready) {
      if (!FUNCTION_NAME.test(callbackName)) throw new Error(`"${callbackName}" is not a function name`);
      const globals = win as unknown as Record<string, unknown>;
      globals[callbackName] = () => {
        const component = globals.BMap as MapComponent | undefined;
        if (!component) throw new Error(`The map component called ${callbackName} without defining BMap`);
        ready(component);
      };
      const script = win.document.createElement('script');
      script.src = url;
      script.onerror = () => script.remove();
      win.document.head.appendChild(script);
    },
  };
}
