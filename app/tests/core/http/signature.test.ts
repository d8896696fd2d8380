import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ApiUrls, queryString } from '../../../src/core/http/api-urls.ts';
import { signUrl, timestampOf } from '../../../src/core/http/signature.ts';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('timestamp', () => {
  it.each([
    [new Date(2015, 11, 19, 15, 30), '1512191530'],
    [new Date(2026, 0, 2, 3, 4), '2601020304'],
    [new Date(2009, 8, 30, 23, 59), '0909302359'],
  ])('%s reads %s', (date, stamp) => {
    expect(timestampOf(date)).toBe(stamp);
  });
});

describe('signing a URL', () => {
  it('replaces the placeholder by the timestamp and the MD5 of the session values', () => {
    const url = signUrl('https://x/Api/UserInfo/GetAppUser/u1/{0}/{1}?id=u1', '1512191530', 'u1', 'tok');
    expect(url).toBe(`https://x/Api/UserInfo/GetAppUser/u1/1512191530/${md5('u1/1512191530/tok')}?id=u1`);
    expect(url).toMatch(/\/[0-9a-f]{32}\?/);
  });

  it('signs with empty texts when nobody is logged in', () => {
    expect(signUrl('a/{0}/{1}', '1512191530', '', '')).toBe(`a/1512191530/${md5('/1512191530/')}`);
  });

  it('leaves a URL without the placeholder alone and replaces only the first of two', () => {
    expect(signUrl('https://x/Api/Config/GetParameter?name=*', '1', 'u', 't')).toBe('https://x/Api/Config/GetParameter?name=*');
    const twice = signUrl('a/{0}/{1}/b/{0}/{1}', '1512191530', 'u', 't');
    expect(twice.endsWith('/b/{0}/{1}')).toBe(true);
    expect(twice.startsWith(`a/1512191530/${md5('u/1512191530/t')}`)).toBe(true);
  });
});

describe('API URLs', () => {
  const urls = new ApiUrls('https://lihe.example/Api/');

  it('writes the query in the order given, each value percent-encoded as UTF-8', () => {
    expect(urls.plain('Config/GetParameter', { name: '*', category: 'Banner' })).toBe(
      'https://lihe.example/Api/Config/GetParameter?name=*&category=Banner',
    );
    expect(queryString({ title: '【栗禾家政】', a: 'x&y=z', none: null })).toBe(
      '?title=%E3%80%90%E6%A0%97%E7%A6%BE%E5%AE%B6%E6%94%BF%E3%80%91&a=x%26y%3Dz&none=',
    );
  });

  it('puts the user id and the placeholder after the path of a signed call', () => {
    expect(urls.signed('Config/GetProvinceList', 'u 1', { id: 7 })).toBe('https://lihe.example/Api/Config/GetProvinceList/u%201/{0}/{1}?id=7');
  });
});
