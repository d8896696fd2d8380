/*
 * Runs BMapLocation over a transport whose JSONP answers are scripted, and checks both the URLs it
 * asks for and how its promises settle. `location` builds the client parts, puts the answer queue
 * on the transport and returns the service beside it, so a test can read the calls back from
 * `jsonpUrls`. The position lookup takes its answers in a fixed order, conversion first and
 * geocoding second, while the place and city calls take one each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BMapLocation } from '../../src/services/BMapLocation.ts';
import { clientParts } from '../support/app-parts.ts';
import type { FakeTransport } from '../support/fake-transport.ts';

/**
 * The two keys differ so that the expected URLs show which one a call used: the place suggestion
 * carries placeKey, the geocoder mapKey.
 */
const mapSettings = { base: 'https://lihe.example/map/', mapKey: 'devmapkey000000000000000', placeKey: 'devplacekey0000000000000' };
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const geocoded = { status: 0, result: { addressComponent: { city: '苏州市', district: '吴中区' } } };

/** Answers the JSONP calls in turn; an Error stands for a script that failed to load. */
function answering(transport: FakeTransport, answers: unknown[]) {
  // This replaces the method on the one instance, so it has to record the URL itself. Once the
  // answers run out, shift gives undefined and the call resolves with that.
  transport.jsonp = (url) => {
    transport.jsonpUrls.push(url);
    const answer = answers.shift();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  };
}

async function location(answers: unknown[] = []) {
  const parts = await clientParts();
  answering(parts.transport, answers);
  return { ...parts, service: new BMapLocation({ http: parts.http, mapSettings }) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the map web service calls', () => {
  it.each([
    [
      'getPlaces',
      (s: BMapLocation) => s.getPlaces('苏州', '金鸡 湖&1'),
      'https://lihe.example/map/place/v2/suggestion?query=%E9%87%91%E9%B8%A1%20%E6%B9%96%261&region=%E8%8B%8F%E5%B7%9E&output=json&ak=devplacekey0000000000000',
    ],
    [
      'getPlaces with the empty text',
      (s: BMapLocation) => s.getPlaces('苏州', ''),
      'https://lihe.example/map/place/v2/suggestion?query=&region=%E8%8B%8F%E5%B7%9E&output=json&ak=devplacekey0000000000000',
    ],
    [
      'getCity',
      (s: BMapLocation) => s.getCity('31.65,120.75'),
      'https://lihe.example/map/geocoder/v2/?ak=devmapkey000000000000000&location=31.65%2C120.75&output=json',
    ],
  ])('%s sends its query in the order written, leaving callback to the JSONP mechanism', async (_, call, url) => {
    const { service, transport } = await location([geocoded]);
    await expect(call(service)).resolves.toEqual(geocoded);
    expect(transport.jsonpUrls).toEqual([url]);
  });
});

describe('the reverse geocoding of a system position', () => {
  it('converts the position first and geocodes the decoded coordinates, latitude first', async () => {
    // x is the longitude and y the latitude, so 120.75 and 31.65 come back out as
    // location=31.65%2C120.75. The raw position differs slightly (120.7499), which would expose a
    // geocoding of the unconverted values.
    const { service, transport } = await location([{ error: 0, x: base64('120.75'), y: base64('31.65') }, geocoded]);
    await expect(service.getCityIOS({ longitude: 120.7499, latitude: 31.6498 })).resolves.toEqual(geocoded);
    expect(transport.jsonpUrls).toEqual([
      'https://lihe.example/map/ag/coord/convert?from=0&to=4&x=120.7499&y=31.6498',
      'https://lihe.example/map/geocoder/v2/?ak=devmapkey000000000000000&location=31.65%2C120.75&output=json',
    ]);
  });

  // The last column is either the message of an Error or, for a failed call, the whole rejection
  // value. With both coordinates missing the message names y, so y is checked before x.
  it.each([
    ['the conversion call fails', [new TypeError('script failed to load')], { status: null }],
    ['the conversion gives no coordinates', [{ error: 1 }], 'The coordinate conversion answered no y'],
    [
      'a coordinate is not Base64',
      [{ error: 0, x: base64('120.75'), y: '31.65!' }],
      "The coordinate conversion's y is not Base64 of UTF-8 text: 31.65!",
    ],
    [
      'a coordinate is not UTF-8 text',
      [{ error: 0, x: base64('120.75'), y: '/w==' }],
      "The coordinate conversion's y is not Base64 of UTF-8 text: /w==",
    ],
    [
      'a coordinate is no number',
      [{ error: 0, x: base64('东经120'), y: base64('31.65') }],
      "The coordinate conversion's x is not a decimal number: 东经120",
    ],
  ])('fails without geocoding when %s', async (_, answers, reason) => {
    const { service, transport } = await location(answers);
    const failed = vi.fn();
    // If the call resolved instead, `failed` would have no calls and the destructuring below would
    // throw, so a wrong success cannot pass.
    await service.getCityIOS({ longitude: 120.75, latitude: 31.65 }).then(undefined, failed);
    const [failure] = failed.mock.calls[0]!;
    expect(typeof reason === 'string' ? (failure as Error).message : failure).toEqual(reason);
    expect(transport.jsonpUrls).toHaveLength(1);
  });

  it('fails when the geocoder call fails', async () => {
    // The conversion succeeds here, so the load error reaches the second call and is reported in
    // the same form as a failed conversion.
    const { service } = await location([{ error: 0, x: base64('120.75'), y: base64('31.65') }, new TypeError('script failed to load')]);
    await expect(service.getCityIOS({ longitude: 120.75, latitude: 31.65 })).rejects.toEqual({ status: null });
  });
});
