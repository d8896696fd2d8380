/*
 * Checks the URLs, bodies and results of AddressService on a transport that keeps a request open
 * until the test answers it. service() builds it over a session with the given values, and its
 * calls reach the transport at once, so paths can be compared without any reply. Where the outcome
 * matters, the test answers first and then awaits the promise.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressService, type NewAddress } from '../../src/services/AddressService.ts';
import { clientParts, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

const address: NewAddress = {
  ID: '0b7e5a52-4c1e-4d6a-9a59-2f0f1d4a7c11',
  DetailAddress: '金鸡湖花园5号楼4单元201',
  City: '苏州市',
  Area: '工业园区',
  Longitude: 120.75,
  Latitude: 31.65,
  IsDefault: false,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function service(stored: Record<string, unknown>) {
  const parts = await clientParts(await sessionWith(stored));
  return { ...parts, addresses: new AddressService(serviceDeps(parts, API)) };
}

/**
 * The ten-digit timestamp and the 32-digit signature vary, so they become /T/S and the rest can be
 * compared as fixed text. The body is parsed, which makes the order of its keys irrelevant; a
 * missing one becomes null.
 */
const sentOf = (request: { method: string; url: string; body?: string }) => [
  request.method,
  request.url.replace(/\/\d{10}\/[0-9a-f]{32}/, '/T/S').replace(API, ''),
  request.body === undefined ? null : JSON.parse(request.body),
];

describe('the calls of the Address area', () => {
  it('build each path, query and body for the session user', async () => {
    const { addresses, transport } = await service({ userid: 'me', token: 't' });
    addresses.all();
    addresses.getDefaultAddress();
    addresses.add(address);
    // The slash and the space show that the id is encoded: it must arrive as a%2F1%202.
    addresses.remove('a/1 2');
    addresses.DefaultSet('a-7');
    expect(transport.requests.map(({ request }) => sentOf(request))).toEqual([
      ['GET', 'Address/GetUserAddresses/me/T/S', null],
      ['GET', 'Address/GetUserDefaultAddress/me/T/S', null],
      ['POST', 'Address/Add/me/T/S', { ...address, UserID: 'me' }],
      ['GET', 'Address/Remove/me/T/S?addressID=a%2F1%202', null],
      ['POST', 'Address/DefaultSet/me/T/S', { ID: 'a-7', UserID: 'me' }],
    ]);
  });

  it('gives back the added record with its owner once stored, and fails with the call', async () => {
    const { addresses, transport } = await service({ userid: 'me', token: 't' });
    const stored = addresses.add(address);
    // The reply is empty, so the record that comes back is put together by the service, not read
    // from the backend.
    transport.last().answer(200, '');
    expect(await stored).toEqual({ ...address, UserID: 'me' });
    // The owner goes into a copy; the caller's object stays as it was.
    expect(address).not.toHaveProperty('UserID');

    const refused = addresses.add(address);
    transport.last().answer(500);
    await expect(refused).rejects.toEqual({ status: 500 });
  });
});

describe('the address of a user just registered', () => {
  it('puts the new id in the user-id slot and signs with the empty session', async () => {
    const { addresses, transport } = await service({});
    addresses.regAddress('new-user', address);
    addresses.regAddress('new-user');
    const [withAddress, without] = transport.requests.map(({ request }) => request);
    // The fallback to an empty array lets a URL that does not match fail at the signature check
    // below instead of throwing here.
    const [, timestamp, signature] = /Address\/Add\/new-user\/(\d{10})\/([0-9a-f]{32})$/.exec(withAddress!.url) ?? [];
    expect(signature).toBe(createHash('md5').update(`/${timestamp}/`).digest('hex'));
    expect(JSON.parse(withAddress!.body!)).toEqual({ ...address, UserID: 'new-user' });
    expect(JSON.parse(without!.body!)).toEqual({ UserID: 'new-user' });
  });
});
