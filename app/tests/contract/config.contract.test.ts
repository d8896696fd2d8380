/*
 * Reads the configuration area through ConfigService from a live server and checks what the app
 * builds on: banner pictures that load, the share row, and province names. The server and the
 * service are made once, and the tests pass nothing on to each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConfigService } from '../../src/services/ConfigService.ts';
import { liveServer } from '../support/live-server.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let config: ConfigService;

beforeAll(async () => {
  live = await liveServer();
  config = new ConfigService(live.deps);
});
// If liveServer() fails, live is still unset; the optional call then keeps this hook from adding a
// second error.
afterAll(() => live?.close());

describe('the Config area, as the app calls it', () => {
  it('answers the banners as rows whose pictures the site serves', async () => {
    const banners = await config.getParameter('*', 'Banner');
    expect(banners.length).toBeGreaterThan(0);
    for (const banner of banners) {
      expect(banner.Value1.startsWith(live.SERVER.baseUrl)).toBe(true);
      const picture = await fetch(banner.Value1);
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    }
  });

  it('answers the share row by name, with any category', async () => {
    const [share] = await config.getParameter('Share', '*');
    expect(share).toMatchObject({ Name: 'Share' });
    expect(share!.Value3).not.toBe('');
  });

  it('names the province of a resident identity number, and null for an unknown code', async () => {
    expect(await config.getProvinceName('320581199001011234')).toBe('江苏省');
    // This number differs from the one above only in its first two digits, 99 for 32, so the
    // province code alone decides between a name and null.
    expect(await config.getProvinceName('990581199001011234')).toBeNull();
    const provinces = await config.getProvinceList();
    expect(provinces).toHaveLength(34);
    expect(provinces.find((province) => province.id === '82')?.name).toBe('澳门特别行政区');
  });
});
