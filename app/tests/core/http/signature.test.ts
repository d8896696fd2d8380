/*
 * Checks how a signed URL comes about, from the clock and the session to the address that is sent.
 * The session's user id, the timestamp and the token are joined with slashes and hashed, and the
 * result follows the timestamp in the path. The service API is driven with a fixed clock and the
 * URLs are read from the transport. The URL builder is also tested by itself with a made-up
 * signature.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUrls, queryString } from '../../../src/core/http/api-urls.ts';
import { timestampOf } from '../../../src/core/http/signature.ts';
import { clientParts, serviceDeps, sessionWith } from '../../support/app-parts.ts';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

describe('timestamp', () => {
  // Two digits each for year, month, day, hour and minute, padded with zeros. Date counts months
  // from 0, so month 8 of 2009 gives 0909302359.
  it.each([
    [new Date(2015, 11, 19, 15, 30), '1512191530'],
    [new Date(2026, 0, 2, 3, 4), '2601020304'],
    [new Date(2009, 8, 30, 23, 59), '0909302359'],
  ])('%s reads %s', (date, stamp) => {
    expect(timestampOf(date)).toBe(stamp);
  });
});

describe('signing a call', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2015, 11, 19, 15, 30) }));
  afterEach(() => vi.useRealTimers());

  // Builds fresh parts for the given session and returns the URLs of the requests made by send.
  // None is answered: a request is on the transport as soon as the call is made.
  async function sentUrls(session: Record<string, unknown>, send: (api: ReturnType<typeof serviceDeps>['api']) => void) {
    const parts = await clientParts(await sessionWith(session));
    send(serviceDeps(parts, 'https://x/Api/').api);
    return parts.transport.requests.map(({ request }) => request.url);
  }

  it('puts the timestamp and the MD5 of the session values after the user id', async () => {
    const urls = await sentUrls({ userid: 'u1', token: 'tok' }, (api) => api.signedGet('UserInfo/GetAppUser', { query: { id: 'u1' } }));
    expect(urls).toEqual([`https://x/Api/UserInfo/GetAppUser/u1/1512191530/${md5('u1/1512191530/tok')}?id=u1`]);
    expect(urls[0]).toMatch(/\/[0-9a-f]{32}\?/);
  });

  it('signs with empty texts when nobody is logged in', async () => {
    const urls = await sentUrls({}, (api) => api.signedGet('Address/GetUserAddresses'));
    // Without a user the path segment stays empty, hence the double slash, and the signed text
    // keeps both of its slashes.
    expect(urls).toEqual([`https://x/Api/Address/GetUserAddresses//1512191530/${md5('/1512191530/')}`]);
  });

  it("signs another user's id in the path with the session's own values", async () => {
    const urls = await sentUrls({ userid: 'me', token: 't' }, (api) => api.signedPost('Address/Add', { userId: 'new', body: { UserID: 'new' } }));
    // The path names the user 'new', but the hash is taken over 'me', the session's own id.
    expect(urls).toEqual([`https://x/Api/Address/Add/new/1512191530/${md5('me/1512191530/t')}`]);
  });

  it('leaves a plain URL alone and signs a signed one once, in its path, whatever its query holds', async () => {
    // The query values look like placeholders for the timestamp and signature. They must come out
    // percent-encoded and never be filled in.
    const urls = await sentUrls({ userid: 'u', token: 't' }, (api) => {
      api.plainGet('Config/GetParameter', { query: { name: '*', category: '/{0}/{1}' } });
      api.signedPost('UserInfo/SetSupplierPhoto', { query: { url: '/{0}/{1}' } });
    });
    expect(urls).toEqual([
      'https://x/Api/Config/GetParameter?name=*&category=%2F%7B0%7D%2F%7B1%7D',
      `https://x/Api/UserInfo/SetSupplierPhoto/u/1512191530/${md5('u/1512191530/t')}?url=%2F%7B0%7D%2F%7B1%7D`,
    ]);
  });
});

describe('API URLs', () => {
  const urls = new ApiUrls('https://lihe.example/Api/');

  it('writes the query in the order given, each value percent-encoded as UTF-8', () => {
    expect(urls.plain('Config/GetParameter', { name: '*', category: 'Banner' })).toBe(
      'https://lihe.example/Api/Config/GetParameter?name=*&category=Banner',
    );
    // A null value keeps its name and is written as an empty text, so 'none=' still appears.
    expect(queryString({ title: '【栗禾家政】', a: 'x&y=z', none: null })).toBe(
      '?title=%E3%80%90%E6%A0%97%E7%A6%BE%E5%AE%B6%E6%94%BF%E3%80%91&a=x%26y%3Dz&none=',
    );
  });

  it('puts the user id, the timestamp and the signature after the path of a signed call', () => {
    // The user id is percent-encoded as a path segment, so 'u 1' becomes 'u%201'. The number 7 is
    // written as text.
    expect(urls.signed('Config/GetProvinceList', 'u 1', { timestamp: '1512191530', signature: 'S' }, { id: 7 })).toBe(
      'https://lihe.example/Api/Config/GetProvinceList/u%201/1512191530/S?id=7',
    );
  });
});
