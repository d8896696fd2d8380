/*
 * Checks the place search and the position lookup of BMapLocation against a live server that plays
 * the map service. The lookups go through the app's real HttpClient; just the JSONP half of its
 * transport is replaced, since Node has no page to run a script in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppEvents } from '../../src/core/events.ts';
import { systemClock } from '../../src/core/clock.ts';
import { HttpClient } from '../../src/core/http/http-client.ts';
import { mapSettings } from '../../src/core/http/map-settings.ts';
import { fetchTransport, type Transport } from '../../src/core/http/transport.ts';
import { BMapLocation } from '../../src/services/BMapLocation.ts';
import { liveServer } from '../support/live-server.ts';

let live: Awaited<ReturnType<typeof liveServer>>;
let maps: BMapLocation;

/** JSONP outside a browser: the script is fetched and its one call read back. */
const nodeJsonp: Transport = {
  send: fetchTransport.send,
  // The callback is appended with an ampersand, so the url must already carry a query string.
  async jsonp(url, signal) {
    const name = 'jsonpProbe';
    const script = await (await fetch(`${url}&callback=${name}`, { signal })).text();
    // The s flag lets the captured argument span several lines, and the closing semicolon is
    // optional. For jsonpProbe({"a":1}); the capture is {"a":1}, which is then parsed as JSON.
    const match = new RegExp(`^${name}\\((.*)\\);?$`, 's').exec(script.trim());
    if (!match) throw new Error(`not a JSONP answer: ${script.slice(0, 80)}`);
    return JSON.parse(match[1]!);
  },
};

beforeAll(async () => {
  live = await liveServer();
  const http = new HttpClient({
    transport: nodeJsonp,
    session: live.session,
    events: new AppEvents(),
    clock: systemClock,
    headers: live.SERVER.headers,
    openLogin: () => undefined,
  });
  maps = new BMapLocation({ http, mapSettings: mapSettings({}, live.SERVER.baseUrl) });
});
afterAll(() => live?.close());

describe('the map web service stand-in, as the app calls it with its development keys', () => {
  it('suggests places in 苏州 for a typed name', async () => {
    const answer = await maps.getPlaces('苏州', '虞山');
    expect(answer.result?.length).toBeGreaterThan(0);
    expect(answer.result!.every((place) => place.name.includes('虞山'))).toBe(true);
  });

  it('turns a phone position into its city and district, by way of the conversion on iOS', async () => {
    const direct = await maps.getCity('31.65,120.75');
    expect(direct.result?.addressComponent).toMatchObject({ city: '苏州市', district: '常熟市' });
    // The same point as above, which was given as latitude, longitude; here the two are named
    // fields.
    const ios = await maps.getCityIOS({ longitude: 120.75, latitude: 31.65 });
    expect(ios.result?.addressComponent).toMatchObject({ city: '苏州市', district: '常熟市' });
  });
});
