export const PROVINCE = '江苏省';
export const CITY = '苏州市';

interface District {
  name: string;
  lat: number;
  lng: number;
}

/** Centres of the districts and county-level cities of 苏州, in the map's coordinate system. */
const DISTRICTS: readonly District[] = [
  { name: '姑苏区', lat: 31.316, lng: 120.62 },
  { name: '工业园区', lat: 31.317, lng: 120.723 },
  { name: '吴中区', lat: 31.262, lng: 120.632 },
  { name: '相城区', lat: 31.369, lng: 120.642 },
  { name: '虎丘区', lat: 31.296, lng: 120.566 },
  { name: '吴江区', lat: 31.138, lng: 120.645 },
  { name: '常熟市', lat: 31.654, lng: 120.752 },
  { name: '张家港市', lat: 31.876, lng: 120.556 },
  { name: '昆山市', lat: 31.386, lng: 120.981 },
  { name: '太仓市', lat: 31.458, lng: 121.13 },
];

// 苏州 itself is centred on its old town.
const CITY_CENTRE = DISTRICTS[0]!;

/** Degrees of longitude count for less away from the equator; near enough for one prefecture. */
function distance(lat: number, lng: number, to: District): number {
  return Math.hypot(lat - to.lat, (lng - to.lng) * Math.cos((lat * Math.PI) / 180));
}

export function nearestDistrict(lat: number, lng: number): District {
  return DISTRICTS.reduce((best, district) => (distance(lat, lng, district) < distance(lat, lng, best) ? district : best));
}

/** A name without its "市" or "区", as people type it: "常熟" for 常熟市. */
function shortName(name: string): string {
  return name.replace(/[市区]$/, '');
}

/** The county-level city a region names ("常熟" or "常熟市"), if any. */
export function countyCityNamed(region: string): District | undefined {
  const wanted = shortName(region.trim());
  return DISTRICTS.find((district) => district.name.endsWith('市') && shortName(district.name) === wanted);
}

/** The names a map may be centred on, long and short, each with its longitude and latitude. */
export function namedCentres(): Record<string, [number, number]> {
  const centres: Record<string, [number, number]> = {};
  for (const { name, lat, lng } of [{ ...CITY_CENTRE, name: CITY }, ...DISTRICTS]) {
    centres[name] = [lng, lat];
    centres[shortName(name)] = [lng, lat];
  }
  return centres;
}
