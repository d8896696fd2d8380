/*
 * Tests the map services over their HTTP routes: place suggestions, reverse geocoding, coordinate
 * conversion and the checks of callback, key and prefix. url() writes a query, app.inject() sends
 * it without a network, and calledWith() runs the returned script in a vm context to get the
 * payload back. answer() joins these steps for calls that succeed, while refusals are read from
 * the raw reply, because they are plain text and not a script. One Fastify app serves most of the
 * tests; those on registration build their own.
 */
import vm from 'node:vm';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nearestDistrict } from '../../src/standins/map/districts.ts';
import { gazetteer } from '../../src/standins/map/gazetteer.ts';
import { registerMapStandin } from '../../src/standins/map/index.ts';
import { scriptJson } from '../../src/standins/map/jsonp.ts';
import { testServer } from '../fixture.ts';

/**
 * Two different keys, so that the tests on keys can offer each service the key of the other.
 */
const MAP_KEY = 'devmapkey000000000000000';
const PLACE_KEY = 'devplacekey0000000000000';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  await registerMapStandin(app, { mapKey: MAP_KEY, suggestionKey: PLACE_KEY });
});
afterAll(() => app.close());

/** A query string as the app writes it: each value percent-encoded, `callback` last. */
function url(path: string, query: Record<string, string | undefined>, callback = 'cb'): string {
  // An undefined value leaves its parameter out altogether, while an empty string is still sent as
  // an empty one; the tests treat these as two cases.
  const pairs = Object.entries({ ...query, callback }).filter((pair): pair is [string, string] => pair[1] !== undefined);
  return `/map/${path}?${pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')}`;
}

/** Runs the answer as a page would and gives what it handed to the callback. */
function calledWith(body: string, callback = 'cb'): any {
  const calls: unknown[] = [];
  const globals: Record<string, unknown> = {};
  // The answer is an object of the vm context. The trip through JSON turns it into plain objects
  // of the test's own realm and drops whatever is not data.
  globals[callback] = (answer: unknown) => calls.push(JSON.parse(JSON.stringify(answer)));
  vm.runInContext(body, vm.createContext(globals));
  // A script that never calls back, or does so twice, fails here.
  expect(calls).toHaveLength(1);
  return calls[0];
}

async function answer(path: string, query: Record<string, string | undefined>, callback = 'cb') {
  const reply = await app.inject(url(path, query, callback));
  // A refused key also arrives with status 200 and is reported in the payload, so this helper
  // serves for those answers too. The body is passed as the message to show the reason when the
  // status differs.
  expect(reply.statusCode, reply.body).toBe(200);
  expect(reply.headers['content-type']).toBe('application/javascript; charset=utf-8');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  return calledWith(reply.body, callback);
}

const suggestions = (query: string, region = '苏州', ak = PLACE_KEY) => answer('place/v2/suggestion', { query, region, output: 'json', ak });
/**
 * An undefined region falls back to 苏州, but an empty string is sent as it is, which the region
 * test uses.
 */
const names = async (query: string, region?: string) =>
  ((await suggestions(query, region)).result as Array<{ name: string }>).map((place) => place.name);
const geocode = (location: string | undefined, ak = MAP_KEY) => answer('geocoder/v2/', { ak, location, output: 'json' });

describe('place suggestions', () => {
  test('places whose name holds the query, those beginning with it first, as the app reads them', async () => {
    const answered = await suggestions('枫林');
    expect(answered).toMatchObject({ status: 0, message: 'ok' });
    const result = answered.result as Array<Record<string, unknown>>;
    // The gazetteer lists 枫林山庄 after five places that hold 枫林 further in.
    expect(result.map((place) => place.name)).toEqual([
      '枫林山庄',
      '东渚枫林佳苑',
      '黎里枫林家园',
      '平望枫林山庄',
      '双凤枫林雅苑',
      '观前枫林佳苑一期',
      '黄桥枫林花园二期',
    ]);
    // toEqual allows no further fields, so an addition to the answer has to be made here as well.
    expect(result[0]).toEqual({
      name: '枫林山庄',
      city: '苏州市',
      district: '常熟市',
      uid: expect.stringMatching(/^[0-9a-f]{24}$/),
      location: { lat: expect.any(Number), lng: expect.any(Number) },
    });
  });

  test('a name that begins with the query comes first, even when longer', async () => {
    // 湖东 opens the first name but stands second in 尚湖东路. Ordering by length would put the shorter
    // name first.
    expect(await names('湖东')).toEqual(['湖东金桂花苑', '尚湖东路']);
  });

  test.each([
    ['a common word gives at most ten', '花园', 10],
    ['an empty query gives nothing', '', 0],
    ['blanks give nothing', '  ', 0],
    ['a name nobody uses gives nothing', '不存在的小区', 0],
  ])('%s', async (_case, query, count) => {
    // For the empty cases the length is the whole test, as the loop below has nothing to run over.
    const result = await names(query);
    expect(result).toHaveLength(count);
    for (const name of result) expect(name).toContain(query);
  });

  // Case is ignored on both sides: a lower-case query finds SOHO, and iPARK in the query finds
  // iPark in a name.
  test.each([
    ['soho', ['金鸡湖SOHO公寓']],
    ['iPARK', ['狮山iPark公寓']],
    ['cbd国际', ['琴川CBD国际广场']],
  ])('Latin letters match in any case: %s', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  test.each([
    ['苏州', 7],
    ['苏州市', 7],
    ['', 7],
    // A gazetteer of one city cannot honour another; the region is then only a preference.
    ['上海', 7],
    ['常熟', ['枫林山庄']],
    ['常熟市', ['枫林山庄']],
    ['太仓', ['双凤枫林雅苑']],
    ['昆山市', []],
  ])('region %j', async (region, expected) => {
    // A number stands for the count of matches in the whole city, a list for the exact names in
    // one district. A district is known with or without its 市. One that is known but has no match,
    // such as 昆山市, gives an empty list and does not fall back to the city.
    const result = await names('枫林', region);
    if (typeof expected === 'number') expect(result).toHaveLength(expected);
    else expect(result).toEqual(expected);
  });

  test('places without a uid are answered as they are, beside those with one', async () => {
    // Guards the data the test depends on: without such entries in the gazetteer it would lose its
    // subject.
    expect(gazetteer.filter((place) => place.uid === '').length).toBeGreaterThanOrEqual(5);
    const result = (await suggestions('文昌路', '常熟')).result;
    expect(result.map(({ name, uid }: { name: string; uid: string }) => [name, uid])).toEqual([
      ['文昌路', expect.stringMatching(/^[0-9a-f]{24}$/)],
      ['文昌路公交站', ''],
    ]);
  });

  test('the gazetteer: a few hundred places of 苏州, unique, each inside its own district', () => {
    expect(gazetteer.length).toBeGreaterThanOrEqual(300);
    // A set drops duplicates, so equal sizes mean that no name occurs twice.
    expect(new Set(gazetteer.map((place) => place.name)).size).toBe(gazetteer.length);
    // Empty uids are left out first, since several places share them and they would count as
    // duplicates.
    const uids = gazetteer.map((place) => place.uid).filter((uid) => uid !== '');
    expect(new Set(uids).size).toBe(uids.length);
    const districts = new Set(gazetteer.map((place) => place.district));
    expect([...districts].sort()).toEqual(
      ['姑苏区', '工业园区', '吴中区', '相城区', '虎丘区', '吴江区', '常熟市', '张家港市', '昆山市', '太仓市'].sort(),
    );
    for (const place of gazetteer) {
      expect(place.city).toBe('苏州市');
      // Ties the two data sets together: a place whose coordinates lie nearer to another
      // district's centre fails, with its name as the message.
      expect(nearestDistrict(place.location.lat, place.location.lng).name, place.name).toBe(place.district);
    }
  });
});

describe('reverse geocoding', () => {
  test('a point in 常熟 gives 苏州市 常熟市 and a street of it', async () => {
    const answered = await geocode('31.65,120.75');
    // The street is taken from the answer, so that the test does not fix which one is nearest. The
    // last line then makes sure it is a street the gazetteer lists in 常熟市.
    const street = answered.result.addressComponent.street as string;
    expect(answered).toEqual({
      status: 0,
      result: {
        location: { lat: 31.65, lng: 120.75 },
        formatted_address: `江苏省苏州市常熟市${street}`,
        addressComponent: { province: '江苏省', city: '苏州市', district: '常熟市', street },
      },
    });
    expect(gazetteer).toContainEqual(expect.objectContaining({ name: street, district: '常熟市', kind: 'street' }));
  });

  test.each([
    ['31.3160,120.6200', '姑苏区'],
    ['31.31,120.74', '工业园区'],
    ['31.23,120.63', '吴中区'],
    ['31.13,120.64', '吴江区'],
    ['31.9,120.55', '张家港市'],
    ['31.45,121.15', '太仓市'],
  ])('%s lies in the district of the nearest centre: %s', async (location, district) => {
    // The location is written latitude first, so 31.9,120.55 means 31.9 north and 120.55 east.
    expect((await geocode(location)).result.addressComponent.district).toBe(district);
  });

  // Some of these would pass a lenient parser: 3.1e1 is 31 to JavaScript, and Number() ignores
  // blanks around digits. Only two plain decimals with one comma between them, each within its
  // range, are accepted.
  test.each([
    ['no location', undefined],
    ['an empty one', ''],
    ['one number', '31.65'],
    ['a missing longitude', '31.65,'],
    ['longitude first in words', 'abc,def'],
    ['a latitude past the pole', '91,120.75'],
    ['a longitude past the date line', '31.65,181'],
    ['another separator', '31.65;120.75'],
    ['three numbers', '31.65,120.75,0'],
    ['an exponent', '3.1e1,120.75'],
    ['blanks', ' 31.65, 120.75'],
  ])('%s is refused with 400 and no script', async (_case, location) => {
    // The key has to be right, because it is checked first; with a wrong one the reply would be a
    // script with status 200.
    const reply = await app.inject(url('geocoder/v2/', { ak: MAP_KEY, location, output: 'json' }));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toMatch(/location/);
  });
});

describe('coordinate conversion', () => {
  // Each pair is shifted by a fixed amount, 0.0065 in longitude and 0.006 in latitude: 120.75
  // becomes 120.7565 and 31.65 becomes 31.656. The texts are compared exactly, so trailing digits
  // from floating-point arithmetic would fail.
  test.each([
    ['120.75', '31.65', '120.7565', '31.656'],
    ['120', '31', '120.0065', '31.006'],
  ])('x %s y %s become %s and %s, each as Base64 of its decimal text', async (x, y, lng, lat) => {
    // No key is sent, as this service answers without one.
    const answered = await answer('ag/coord/convert', { from: '0', to: '4', x, y });
    expect(answered).toEqual({ error: 0, x: expect.any(String), y: expect.any(String) });
    expect(Buffer.from(answered.x, 'base64').toString('utf8')).toBe(lng);
    expect(Buffer.from(answered.y, 'base64').toString('utf8')).toBe(lat);
  });

  // The pattern in each case names the parameter at fault, so a refusal for a different reason
  // does not pass.
  test.each([
    ['another source system', { from: '2', to: '4', x: '120.75', y: '31.65' }, /from/],
    ['another target system', { from: '0', to: '5', x: '120.75', y: '31.65' }, /to/],
    ['no longitude', { from: '0', to: '4', y: '31.65' }, /x must/],
    ['a longitude that is no number', { from: '0', to: '4', x: 'east', y: '31.65' }, /x must/],
    ['a latitude past the pole', { from: '0', to: '4', x: '120.75', y: '-90.5' }, /y must/],
  ])('%s is refused with 400', async (_case, query, message) => {
    const reply = await app.inject(url('ag/coord/convert', query));
    expect(reply.statusCode).toBe(400);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toMatch(message);
  });
});

/** One good call of each path, without its callback. */
const calls: Array<[string, Record<string, string>]> = [
  ['place/v2/suggestion', { query: '枫林', region: '苏州', output: 'json', ak: PLACE_KEY }],
  ['geocoder/v2/', { ak: MAP_KEY, location: '31.65,120.75', output: 'json' }],
  ['ag/coord/convert', { from: '0', to: '4', x: '120.75', y: '31.65' }],
  ['api', { v: '2.0', ak: MAP_KEY }],
];

describe('callbacks', () => {
  // A name of 64 characters is the longest accepted; 65 are refused in the next test.
  test.each(['__lihe_jsonp_1', '$', 'jQuery_1_2$', 'mapInit', 'a'.repeat(64)])('the answers call %s with the payload', async (callback) => {
    // Leaves out the last entry, api, whose answer is the map script and not a payload handed to
    // the callback.
    for (const [path, query] of calls.slice(0, 3)) {
      const reply = await app.inject(url(path, query, callback));
      expect(reply.body.startsWith(`${callback}({`), path).toBe(true);
      expect(calledWith(reply.body, callback)).toEqual(expect.any(Object));
    }
  });

  // Dotted and bracketed paths are valid JavaScript but refused all the same: a callback has to be
  // one plain ASCII identifier, so that nothing but a call to a single global function can be
  // written into the script.
  test.each([
    ['a call', 'alert(1)'],
    ['a call with a comment after it', 'alert(1)//'],
    ['markup', '<script>'],
    ['an empty name', ''],
    ['a blank', 'a b'],
    ['a leading digit', '1abc'],
    ['a dotted path', 'ns.callbacks._0'],
    ['a path to a method of the page', 'document.write'],
    ['a bracketed member', 'window["alert"]'],
    ['an index', 'frames[0]'],
    ['two dots', 'a..b'],
    ['a trailing dot', 'a.'],
    ['a leading dot', '.a'],
    ['a statement after it', 'cb;alert(1)'],
    ['a hyphen', 'a-b'],
    ['letters outside ASCII', '回调'],
    ['a line separator', 'cb\u2028'],
    ['65 characters', 'a'.repeat(65)],
  ])('%s as callback is refused with 400 and no script, on every path', async (_case, callback) => {
    for (const [path, query] of calls) {
      const reply = await app.inject(url(path, query, callback));
      expect(reply.statusCode, path).toBe(400);
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.body).toMatch(/callback must be/);
      // The refusal must not repeat the name it was given. The empty name is skipped because every
      // string contains it.
      if (callback) expect(reply.body).not.toContain(callback);
    }
  });

  test('no callback at all is refused on every path', async () => {
    for (const [path, query] of calls) {
      // Written by hand because url() always adds a callback: even an undefined one is replaced by
      // its default.
      const reply = await app.inject(`/map/${path}?${new URLSearchParams(query).toString()}`);
      expect(reply.statusCode, path).toBe(400);
      expect(reply.body).toMatch(/callback/);
    }
  });

  test('the payload stays inert inside a script element', () => {
    // Holds what could end or alter a script element or a line of script: a closing tag, a comment
    // opener, an ampersand and the two Unicode line separators.
    const text = '</script><script>alert(1)</script><!--&\u2028\u2029';
    const json = scriptJson({ text });
    expect(json).not.toMatch(/[<>&\u2028\u2029]/);
    // The characters have to be escaped and not removed, so that parsing gives back the very same
    // text.
    expect(JSON.parse(json)).toEqual({ text });
  });
});

describe('keys', () => {
  // Compared with toEqual, so a result field beside the error would fail.
  const refused = { status: 101, message: 'AK参数不存在或者非法' };

  // The key of the map is valid for the other service, which shows that each one checks for its
  // own.
  test.each([
    ['no key', undefined],
    ['a wrong key', 'x'.repeat(24)],
    ['the key of the map', MAP_KEY],
  ])('suggestions with %s answer the service error, without result', async (_case, ak) => {
    expect(await answer('place/v2/suggestion', { query: '枫林', region: '苏州', output: 'json', ak })).toEqual(refused);
  });

  test.each([
    ['no key', undefined],
    ['a wrong key', 'x'.repeat(24)],
    ['the key of the suggestions', PLACE_KEY],
  ])('geocoding with %s answers the service error, without result', async (_case, ak) => {
    expect(await answer('geocoder/v2/', { ak, location: '31.65,120.75', output: 'json' })).toEqual(refused);
  });

  test('the service error comes before a look at the location', async () => {
    // With the right key this location would be refused with 400. The service error in its place
    // shows that the key is looked at first.
    expect(await geocode('here', 'x'.repeat(24))).toEqual(refused);
  });
});

describe('registration', () => {
  test('another prefix serves the same paths below it, and nothing below /map/', async () => {
    const other = Fastify();
    // The prefix replaces the default /map/ and is not added to it, which the 404 below confirms.
    await registerMapStandin(other, { mapKey: MAP_KEY, suggestionKey: PLACE_KEY, prefix: '/maps/v1/' });
    const path = `geocoder/v2/?ak=${MAP_KEY}&location=31.65,120.75&callback=cb`;
    const moved = await other.inject(`/maps/v1/${path}`);
    expect(calledWith(moved.body).result.addressComponent.district).toBe('常熟市');
    expect((await other.inject(`/map/${path}`)).statusCode).toBe(404);
    await other.close();
  });

  test('inside the reference server, its checks of the query apply as well', async () => {
    const server = await testServer();
    // A prefix of its own, so as not to meet the server's own registration.
    await registerMapStandin(server, { mapKey: MAP_KEY, suggestionKey: PLACE_KEY, prefix: '/probe/map/' });
    const good = await server.inject(`/probe/map/geocoder/v2/?ak=${MAP_KEY}&location=31.65,120.75&output=json&callback=cb`);
    expect(calledWith(good.body).result.addressComponent.district).toBe('常熟市');
    // %E6%9E is the start of a three-byte UTF-8 character whose last byte is missing, so the query
    // cannot be decoded. The refusal must carry the same plain-text and nosniff headers as the
    // component's own.
    const badlyEncoded = await server.inject(`/probe/map/place/v2/suggestion?query=%E6%9E&ak=${PLACE_KEY}&callback=cb`);
    expect(badlyEncoded.statusCode).toBe(400);
    expect(badlyEncoded.headers['content-type']).toMatch(/^text\/plain/);
    expect(badlyEncoded.headers['x-content-type-options']).toBe('nosniff');
  });

  // A prefix has to begin and end with a slash; these lack one or both. Registration itself
  // rejects, so a wrong prefix shows at start-up and not as routes that answer nothing.
  test.each(['map/', '/map', '', 'map'])('the prefix %j is refused', async (prefix) => {
    await expect(registerMapStandin(Fastify(), { mapKey: MAP_KEY, suggestionKey: PLACE_KEY, prefix })).rejects.toThrow(/prefix/);
  });
});
