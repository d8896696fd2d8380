/*
 * Tests the unsigned Config calls over HTTP: the parameter rows, the province list and the
 * province name for an identity number. Each test case starts its own server and sends requests
 * into it with `inject`, without a login. Where rows carry absolute URLs, `pathOf` cuts one back
 * to a path, so that the same server can be asked for the picture.
 */
import type { ParameterRow, Province } from '@lihe/contract';
import { describe, expect, test } from 'vitest';
import { testServer } from '../fixture.ts';

const pathOf = (url: string) => {
  const { pathname, search } = new URL(url);
  return pathname + search;
};

describe('Config/GetParameter', () => {
  test('banners carry absolute picture and link URLs that the server serves', async () => {
    const app = await testServer();
    const answer = await app.inject('/Api/Config/GetParameter?name=*&category=Banner');
    expect(answer.statusCode).toBe(200);
    const banners = answer.json<ParameterRow[]>();
    // The loop below would pass on an empty answer, so the number of rows is checked first.
    expect(banners.length).toBeGreaterThanOrEqual(3);
    for (const banner of banners) {
      expect(banner.Category).toBe('Banner');
      expect(banner.Value1).toMatch(/^http:\/\/localhost(:80)?\/Content\/banners\/\w+\.svg$/);
      expect(banner.Value2).toMatch(/^http:\/\/localhost(:80)?\/About\/Index$/);
      const picture = await app.inject(pathOf(banner.Value1));
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(picture.body).toContain('width="750" height="360"');
    }
  });

  test('a configured site base replaces the request host', async () => {
    // The base has a path and a trailing slash. The URLs expected below keep `/site` and join with
    // a single slash.
    const app = await testServer({ env: { SITE_BASE: 'https://lihe.example/site/' } });
    const [share] = (await app.inject('/Api/Config/GetParameter?name=Share&category=*')).json<ParameterRow[]>();
    expect(share).toMatchObject({
      Name: 'Share',
      Value1: 'https://lihe.example/site/About/Index',
      Value2: expect.stringMatching(/^https:\/\/lihe\.example\/site\/Content\/.+\.svg$/),
    });
    expect(share?.Value3).toMatch(/栗禾家政/);
  });

  // `cl*` would find `clean` if the star worked as a prefix pattern, and `share` differs from the
  // stored `Share` by case alone; both must answer an empty list.
  test.each([
    ['any name in a category', 'name=*&category=Banner', ['clean', 'washing', 'nurse']],
    ['a name in any category', 'name=Share&category=*', ['Share']],
    ['an exact pair', 'name=washing&category=Banner', ['washing']],
    ['"*" only as the whole value', 'name=cl*&category=Banner', []],
    ['names are exact', 'name=share&category=*', []],
  ])('%s', async (_case, query, names) => {
    const app = await testServer();
    const rows = (await app.inject(`/Api/Config/GetParameter?${query}`)).json<ParameterRow[]>();
    expect(rows.map((row) => row.Name)).toEqual(names);
  });
});

describe('Config/GetProvinceList', () => {
  test('every province-level division with its identity-number code, ordered by code', async () => {
    const app = await testServer({ env: { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) } });
    const provinces = (await app.inject('/Api/Config/GetProvinceList')).json<Province[]>();
    const codes = provinces.map((p) => p.id);
    expect(provinces).toHaveLength(34);
    expect(new Set(codes).size).toBe(34);
    // `sort` works in place, so a copy is sorted; sorting `codes` itself would compare the array
    // with itself. Text order equals numeric order because the codes all have two digits.
    expect(codes).toEqual([...codes].sort());
    expect(codes.every((code) => /^\d{2}$/.test(code))).toBe(true);
    const byCode = new Map(provinces.map((p) => [p.id, p.name]));
    expect(byCode.get('11')).toBe('北京市');
    expect(byCode.get('32')).toBe('江苏省');
    expect(byCode.get('65')).toBe('新疆维吾尔自治区');
    expect(byCode.get('71')).toBe('台湾省');
    expect(byCode.get('81')).toBe('香港特别行政区');
    expect(byCode.get('82')).toBe('澳门特别行政区');
  });
});

describe('Config/GetProvinceName', () => {
  // The first two digits decide: `320581…` gives 32, so 江苏省. An unknown code such as 99, a single
  // digit and an empty value answer `null` with status 200, not an error.
  test.each([
    ['320581199001011234', '"江苏省"'],
    ['810000199001011234', '"香港特别行政区"'],
    ['32', '"江苏省"'],
    ['990000199001011234', 'null'],
    ['3', 'null'],
    ['', 'null'],
  ])('%j answers bare JSON %s', async (personalID, body) => {
    const app = await testServer();
    const answer = await app.inject(`/Api/Config/GetProvinceName?personalID=${personalID}`);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.body).toBe(body);
  });
});
