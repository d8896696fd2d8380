/** Where the map web service lives and the keys it takes; fixed at build time. */
export interface MapSettings {
  /** Map service base, ending in "/". */
  readonly base: string;
  /** Key of the reverse geocoder and the map component. */
  readonly mapKey: string;
  /** Key of the place suggestion service. */
  readonly placeKey: string;
}

export interface MapEnv {
  /** Root URL of the map web service; the site base followed by "map/" when unset. */
  readonly VITE_MAP_BASE?: string;
  /** 24 letters and digits. */
  readonly VITE_MAP_KEY?: string;
  /** 24 letters and digits. */
  readonly VITE_PLACE_KEY?: string;
}

declare global {
  interface ImportMetaEnv extends MapEnv {}
}

// The keys the reference server's development stand-in of the map service accepts.
export const DEV_MAP_KEY = 'devmapkey000000000000000';
export const DEV_PLACE_KEY = 'devplacekey0000000000000';

const KEY = /^[A-Za-z0-9]{24}$/;

function keyFrom(env: MapEnv, name: 'VITE_MAP_KEY' | 'VITE_PLACE_KEY', fallback: string): string {
  const key = env[name]?.trim() || fallback;
  if (!KEY.test(key)) throw new Error(`${name} must be 24 letters and digits, not "${key}"`);
  return key;
}

/** The map settings from the build's env; the service base defaults to the site base followed by "map/". */
export function mapSettings(env: MapEnv, siteBase: string): MapSettings {
  const site = siteBase.endsWith('/') ? siteBase : `${siteBase}/`;
  const chosen = env.VITE_MAP_BASE?.trim() || `${site}map/`;
  return {
    base: chosen.endsWith('/') ? chosen : `${chosen}/`,
    mapKey: keyFrom(env, 'VITE_MAP_KEY', DEV_MAP_KEY),
    placeKey: keyFrom(env, 'VITE_PLACE_KEY', DEV_PLACE_KEY),
  };
}
