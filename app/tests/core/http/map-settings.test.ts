/*
 * Checks how the map settings are made from environment values and the site's base URL. Values
 * left out or blank fall back to the site's own map path and the development keys, given ones are
 * taken over, and a malformed key throws.
 */
import { describe, expect, it } from 'vitest';
import { mapSettings } from '../../../src/core/http/map-settings.ts';

describe('the map settings', () => {
  // A base without a closing slash gains one, for the site base and for VITE_MAP_BASE alike, so
  // that paths can be appended directly.
  it.each([
    [{}, 'https://lihe.example/', { base: 'https://lihe.example/map/', mapKey: 'devmapkey000000000000000', placeKey: 'devplacekey0000000000000' }],
    [
      { VITE_MAP_BASE: ' ', VITE_MAP_KEY: '' },
      'https://lihe.example',
      { base: 'https://lihe.example/map/', mapKey: 'devmapkey000000000000000', placeKey: 'devplacekey0000000000000' },
    ],
    [
      { VITE_MAP_BASE: 'https://api.map.example', VITE_MAP_KEY: 'A1b2C3d4E5f6G7h8I9j0K1l2', VITE_PLACE_KEY: 'Z9y8X7w6V5u4T3s2R1q0P9o8' },
      'https://lihe.example/',
      { base: 'https://api.map.example/', mapKey: 'A1b2C3d4E5f6G7h8I9j0K1l2', placeKey: 'Z9y8X7w6V5u4T3s2R1q0P9o8' },
    ],
  ])('read %o below %s', (env, siteBase, settings) => {
    expect(mapSettings(env, siteBase)).toEqual(settings);
  });

  it.each([
    [{ VITE_MAP_KEY: 'short' }, 'VITE_MAP_KEY must be 24 letters and digits, not "short"'],
    [{ VITE_PLACE_KEY: 'devplacekey00000000000-00' }, 'VITE_PLACE_KEY must be 24 letters and digits, not "devplacekey00000000000-00"'],
  ])('refuse a key that is not 24 letters and digits: %o', (env, message) => {
    // The text must occur in the error message, which names the variable and quotes the refused
    // value.
    expect(() => mapSettings(env, 'https://lihe.example/')).toThrow(message);
  });
});
