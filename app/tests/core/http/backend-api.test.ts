import type { AddressRecord } from '@lihe/contract';
import { describe, expect, it } from 'vitest';
import type { Pending } from '../../../src/core/pending.ts';
import { clientParts, serviceDeps, sessionWith } from '../../support/app-parts.ts';

async function api() {
  const parts = await clientParts(await sessionWith({ userid: 'me', token: 't' }));
  return { ...parts, api: serviceDeps(parts).api };
}

const shape = ({ method, url, body }: { method: string; url: string; body?: string }) => [
  method,
  url.replace('https://lihe.example/Api/', '').replace(/\/\d{10}\/[0-9a-f]{32}/, '/T/S'),
  body ?? null,
];

describe('the calls by contract path', () => {
  it('sign with the session user or the given slot, and put query and body where the contract has them', async () => {
    const { api: calls, transport } = await api();
    calls.signedGet('Address/GetUserAddresses');
    calls.signedGet('UserInfo/GetAppUser', { query: { id: 'other' } });
    calls.signedPost('UserInfo/SetSupplierPhoto', { query: { url: 'a b' } });
    calls.signedPost('Address/Add', { userId: 'new', body: { UserID: 'new' } });
    calls.plainGet('Config/GetProvinceList');
    calls.plainPost('Jpush/BatchPush', { query: { title: 't', alert: 'a' }, body: ['r1'] });
    expect(transport.requests.map(({ request }) => shape(request))).toEqual([
      ['GET', 'Address/GetUserAddresses/me/T/S', null],
      ['GET', 'UserInfo/GetAppUser/me/T/S?id=other', null],
      ['POST', 'UserInfo/SetSupplierPhoto/me/T/S?url=a%20b', null],
      ['POST', 'Address/Add/new/T/S', '{"UserID":"new"}'],
      ['GET', 'Config/GetProvinceList', null],
      ['POST', 'Jpush/BatchPush?title=t&alert=a', '["r1"]'],
    ]);
  });

  it('refuse, in the type check, what the contract does not have', async () => {
    const { api: calls } = await api();
    const typed = () => {
      // @ts-expect-error a path the contract does not have
      calls.signedGet('Address/GetEverything');
      // @ts-expect-error a signed call sent plain
      calls.plainGet('Address/GetUserAddresses');
      // @ts-expect-error a GET sent as a POST
      calls.signedPost('Address/GetUserAddresses');
      // @ts-expect-error a call with a query sent without one
      calls.signedGet('UserInfo/GetAppUser');
      // @ts-expect-error a wrong type in the body
      calls.signedPost('Address/DefaultSet', { body: { ID: 42, UserID: 'me' } });
      // @ts-expect-error a query name the call does not take
      calls.signedGet('Address/Remove', { query: { id: 'a1' } });
      // @ts-expect-error the answer is a list envelope, not one address
      const answer: Pending<AddressRecord> = calls.signedGet('Address/GetUserAddresses');
      return answer;
    };
    expect(typed).toBeTypeOf('function');
  });
});
