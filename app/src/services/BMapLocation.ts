import { queryString, type Query } from '../core/http/api-urls.ts';
import type { HttpClient } from '../core/http/http-client.ts';
import type { MapSettings } from '../core/http/map-settings.ts';
import type { Pending } from '../core/pending.ts';

/** One entry of a suggestion answer's `result`, as the service gives it. */
export interface SuggestedPlace {
  readonly name: string;
  readonly city: string;
  readonly district: string;
  /** May be empty. */
  readonly uid: string;
  /** In the map's coordinates; some entries come without. */
  readonly location?: { readonly lng: number; readonly lat: number };
}

/** Without `result` when the service reports an error of its own. */
interface SuggestionAnswer {
  readonly status?: number;
  readonly message?: string;
  readonly result?: SuggestedPlace[];
}

export interface GeocoderAnswer {
  readonly status?: number;
  readonly result?: {
    readonly addressComponent?: { readonly city?: string; readonly district?: string };
  };
}

/** The converted coordinates, each as decimal text in Base64. */
interface ConversionAnswer {
  readonly error?: number;
  readonly x?: unknown;
  readonly y?: unknown;
}

interface BMapLocationDeps {
  readonly http: Pick<HttpClient, 'jsonp'>;
  readonly mapSettings: Pick<MapSettings, 'base' | 'mapKey' | 'placeKey'>;
}

const DECIMAL = /^-?\d+(\.\d+)?$/;

/** Base64 of UTF-8 decimal text, as the coordinate conversion answers each coordinate. */
function decodedCoordinate(answer: ConversionAnswer | null | undefined, name: 'x' | 'y'): string {
  const coded = answer?.[name];
  if (typeof coded !== 'string') throw new Error(`The coordinate conversion answered no ${name}`);
  let text: string;
  try {
    const bytes = Uint8Array.from(atob(coded), (char) => char.charCodeAt(0));
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(`The coordinate conversion's ${name} is not Base64 of UTF-8 text: ${coded}`);
  }
  if (!DECIMAL.test(text)) throw new Error(`The coordinate conversion's ${name} is not a decimal number: ${text}`);
  return text;
}

/**
 * The client of the map web service. Every call is JSONP through the one HTTP client, which
 * fills in `callback` as the last query parameter.
 */
export class BMapLocation {
  constructor(private readonly deps: BMapLocationDeps) {}

  private jsonp<T>(path: string, query: Query): Pending<T> {
    return this.deps.http.jsonp<T>(`${this.deps.mapSettings.base}${path}${queryString(query)}`);
  }

  getPlaces(region: string, query: string): Pending<SuggestionAnswer> {
    return this.jsonp('place/v2/suggestion', { query, region, output: 'json', ak: this.deps.mapSettings.placeKey });
  }

  /** `location` is latitude, ",", longitude in the map's coordinates. */
  getCity(location: string): Pending<GeocoderAnswer> {
    return this.jsonp('geocoder/v2/', { ak: this.deps.mapSettings.mapKey, location, output: 'json' });
  }

  /** A position in the system's coordinates: converted to the map's first, then geocoded. */
  getCityIOS(position: { readonly longitude: number; readonly latitude: number }): Pending<GeocoderAnswer> {
    return this.jsonp<ConversionAnswer | null>('ag/coord/convert', { from: 0, to: 4, x: position.longitude, y: position.latitude }).then(
      (converted) => this.getCity(`${decodedCoordinate(converted, 'y')},${decodedCoordinate(converted, 'x')}`),
    );
  }
}
