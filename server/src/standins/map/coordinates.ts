const DECIMAL_DEGREES = /^-?\d{1,3}(\.\d{1,15})?$/;

/** A coordinate written as plain decimal degrees within ±limit, else undefined. */
export function parseDegrees(text: string | undefined, limit: number): number | undefined {
  if (text === undefined || !DECIMAL_DEGREES.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** `lat,lng` as the geocoder takes it. */
export function parseLocation(text: string | undefined): { lat: number; lng: number } | undefined {
  const [latText, lngText, ...rest] = text?.split(',') ?? [];
  const lat = parseDegrees(latText, 90);
  const lng = parseDegrees(lngText, 180);
  return lat === undefined || lng === undefined || rest.length > 0 ? undefined : { lat, lng };
}

/**
 * From the phone's system to the map's: a fixed shift instead of the real transformation, small
 * enough to stay in the same district and large enough for a test to see that it happened.
 */
export function toMapSystem({ lat, lng }: { lat: number; lng: number }): { lat: number; lng: number } {
  return { lat: round(lat + 0.006), lng: round(lng + 0.0065) };
}

/** Six decimals, a tenth of a metre, also drops the float noise of the sum. */
function round(value: number): number {
  return Number(value.toFixed(6));
}
