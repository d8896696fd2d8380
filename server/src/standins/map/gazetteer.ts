import entries from './gazetteer.json' with { type: 'json' };
import { countyCityNamed } from './districts.ts';

/**
 * One place of our own gazetteer of 苏州: invented estates, streets and landmarks around each
 * district's centre. Bus stops carry no uid, as such entries come without one on the real
 * service.
 */
interface Place {
  name: string;
  city: string;
  district: string;
  uid: string;
  location: { lat: number; lng: number };
  /** "estate", "street", "landmark" or "stop"; not part of an answer. */
  kind: string;
}

export const gazetteer: readonly Place[] = entries;

const MAX_SUGGESTIONS = 10;

/**
 * Places whose name holds the query, those that begin with it first, then the shorter names.
 * A region naming a county-level city ("常熟", "常熟市") keeps to it; 苏州 itself or a region
 * unknown here keeps them all, as every place is in 苏州 and the service takes a region it does
 * not know as a preference only.
 */
export function suggest(query: string, region: string): Place[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [];
  const inRegion = regionFilter(region);
  return gazetteer
    .map((place, order) => ({ place, order, at: place.name.toLowerCase().indexOf(wanted) }))
    .filter(({ place, at }) => at >= 0 && inRegion(place))
    .sort((a, b) => Number(a.at > 0) - Number(b.at > 0) || a.place.name.length - b.place.name.length || a.order - b.order)
    .slice(0, MAX_SUGGESTIONS)
    .map(({ place }) => place);
}

function regionFilter(region: string): (place: Place) => boolean {
  const county = countyCityNamed(region);
  if (county) return (place) => place.district === county.name;
  return () => true;
}

/** The street of the gazetteer nearest to a point of the district, or "" when it has none. */
export function nearestStreet(lat: number, lng: number, district: string): string {
  let best: Place | undefined;
  let bestDistance = Infinity;
  for (const place of gazetteer) {
    if (place.kind !== 'street' || place.district !== district) continue;
    const d = Math.hypot(place.location.lat - lat, (place.location.lng - lng) * Math.cos((lat * Math.PI) / 180));
    if (d < bestDistance) [best, bestDistance] = [place, d];
  }
  return best?.name ?? '';
}
