import type { LocationPort, PhonePosition } from '../location.ts';

/** The part of the Cordova plugin object of the Baidu location service the app calls. */
export interface BaiduLocationPlugin {
  /** Answers in the map's coordinates. */
  getCurrentPosition(ok: (position: { latitude: number | string; longitude: number | string }) => void, fail: (reason: unknown) => void): void;
}

type Geolocation = Pick<globalThis.Geolocation, 'getCurrentPosition'>;

const baiduPlugin = () => (window as unknown as { baidu_location?: BaiduLocationPlugin }).baidu_location;

function positionOf(latitude: unknown, longitude: unknown): PhonePosition {
  const position = { latitude: Number(latitude), longitude: Number(longitude) };
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
    throw new Error(`The location service answered no position: ${String(latitude)}, ${String(longitude)}`);
  }
  return position;
}

/** On Android the Baidu location service, which answers in the map's coordinates. */
export function baiduLocation(plugin: () => BaiduLocationPlugin | undefined = baiduPlugin): LocationPort {
  return {
    coordinates: 'map',
    currentPosition: () =>
      new Promise((resolve, reject) => {
        const service = plugin();
        if (!service) throw new Error('The Baidu location plugin is not installed');
        service.getCurrentPosition((found) => {
          try {
            resolve(positionOf(found?.latitude, found?.longitude));
          } catch (error) {
            reject(error);
          }
        }, reject);
      }),
  };
}

/**
 * On iOS the system geolocation, asked without options. Capacitor's geolocation plugin is not
 * part of the app; the iOS web view's own `navigator.geolocation` is.
 */
export function systemLocation(geolocation: () => Geolocation | undefined = () => navigator.geolocation): LocationPort {
  return {
    coordinates: 'system',
    currentPosition: () =>
      new Promise((resolve, reject) => {
        const service = geolocation();
        if (!service) throw new Error('The system geolocation is not available');
        service.getCurrentPosition((found) => resolve(positionOf(found.coords.latitude, found.coords.longitude)), reject);
      }),
  };
}

export function deviceLocation(isAndroid: boolean): LocationPort {
  return isAndroid ? baiduLocation() : systemLocation();
}
