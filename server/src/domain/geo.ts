/** Mean radius of the earth, km (IUGG). */
const EARTH_RADIUS_KM = 6371.0088;
/** No two points on the earth are farther apart than this. */
export const HALF_CIRCUMFERENCE_KM = Math.PI * EARTH_RADIUS_KM;

const RAD = Math.PI / 180;

export interface Point {
  longitude: number;
  latitude: number;
}

/** A longitude and latitude range in degrees; a range never crosses the antimeridian. */
export interface Box {
  minLon: number;
  maxLon: number;
  minLat: number;
  maxLat: number;
}

/** Great-circle distance in km (haversine, exact enough at every range). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Boxes that together hold every point within `radiusKm` of `centre` (the bounding box of a
 * spherical cap, split where it crosses the antimeridian). Beyond a pole every longitude counts.
 */
export function boxesAround(centre: Point, radiusKm: number): Box[] {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const lat = centre.latitude * RAD;
  const minLat = lat - angle;
  const maxLat = lat + angle;
  if (angle >= Math.PI / 2 || minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) {
    return [{ minLon: -180, maxLon: 180, minLat: Math.max(minLat / RAD, -90), maxLat: Math.min(maxLat / RAD, 90) }];
  }
  const spread = Math.asin(Math.sin(angle) / Math.cos(lat)) / RAD;
  const west = centre.longitude - spread;
  const east = centre.longitude + spread;
  const latitudes = { minLat: minLat / RAD, maxLat: maxLat / RAD };
  if (west < -180) {
    return [
      { minLon: west + 360, maxLon: 180, ...latitudes },
      { minLon: -180, maxLon: east, ...latitudes },
    ];
  }
  if (east > 180) {
    return [
      { minLon: west, maxLon: 180, ...latitudes },
      { minLon: -180, maxLon: east - 360, ...latitudes },
    ];
  }
  return [{ minLon: west, maxLon: east, ...latitudes }];
}
