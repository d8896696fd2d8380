import { Geolocation } from '@capacitor/geolocation';
import gcoord from 'gcoord';
import type { LocationPort, PhonePosition } from '../location.ts';

type GeolocationPlugin = Pick<typeof Geolocation, 'getCurrentPosition'>;

/** The satellites' WGS-84, which the phones report, in Baidu's BD-09, which the map service takes. */
export function toBaiduCoordinates({ latitude, longitude }: PhonePosition): PhonePosition {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.BD09) as [number, number];
  return { latitude: lat, longitude: lng };
}

async function systemPosition(plugin: GeolocationPlugin): Promise<PhonePosition> {
  // Asked without options; the plugin asks for the permission the first time.
  const { coords } = await plugin.getCurrentPosition();
  const position = { latitude: Number(coords?.latitude), longitude: Number(coords?.longitude) };
  if (!Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) {
    throw new Error(`The location service answered no position: ${String(coords?.latitude)}, ${String(coords?.longitude)}`);
  }
  return position;
}

/**
 * The system's position through Capacitor's geolocation. Android hands it over in the map's
 * coordinates, converted on the phone, and it is geocoded as it is; iOS hands it over as the
 * system gives it, and the map service converts it before geocoding.
 */
export function deviceLocation(isAndroid: boolean, plugin: GeolocationPlugin = Geolocation): LocationPort {
  return isAndroid
    ? { coordinates: 'map', currentPosition: async () => toBaiduCoordinates(await systemPosition(plugin)) }
    : { coordinates: 'system', currentPosition: () => systemPosition(plugin) };
}
