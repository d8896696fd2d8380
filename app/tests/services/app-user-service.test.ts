/*
 * Checks when AppUserService reports a push id to the backend and how its calls are laid out on
 * the wire. The session steers the first part: NJpushID is the phone's present id, OJpushID the
 * one the backend is known to hold, and a call goes out only when the first is there and differs
 * from the second. The second part makes the calls in a row without answering them and compares
 * the requests in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { clientParts, serviceDeps, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function service(stored: Record<string, unknown>) {
  const parts = await clientParts(await sessionWith(stored));
  return { ...parts, users: new AppUserService(serviceDeps(parts, API)) };
}

describe('handing the push registration id to the backend', () => {
  it.each([
    ['the phone has no id yet', { NJpushID: '', OJpushID: '' }],
    ['the backend holds it already', { NJpushID: 'j1', OJpushID: 'j1' }],
  ])('sends nothing when %s', async (_, stored) => {
    const { users, transport } = await service({ userid: 'u1', token: 't', ...stored });
    users.setJpushRegistrationID('u1');
    expect(transport.requests).toHaveLength(0);
  });

  it('sends a new id once, with the given user in the slot, and then holds it as known', async () => {
    // The ids differ, so a call is due. The space in the new one shows that it is encoded in the
    // query, as j%202.
    const { users, transport, session } = await service({ userid: 'u1', token: 't', NJpushID: 'j 2', OJpushID: 'j1' });
    users.setJpushRegistrationID('u1');
    const { request } = transport.last();
    expect(request.url).toMatch(
      /^https:\/\/lihe\.example\/Api\/UserInfo\/SetJpushRegistrationID\/u1\/\d{10}\/[0-9a-f]{32}\?jpushRegistrationID=j%202$/,
    );
    expect(request).not.toHaveProperty('body');
    transport.last().answer(200, '');
    await vi.advanceTimersByTimeAsync(0);
    // The new id is copied to OJpushID once the reply is in. The next call then finds both equal,
    // so the number of requests stays at 1.
    expect(session.get('OJpushID')).toBe('j 2');
    users.setJpushRegistrationID('u1');
    expect(transport.requests).toHaveLength(1);
  });

  it('keeps the old id known after a failed call, so the next entry tries again', async () => {
    const { users, transport, session } = await service({ userid: 'u1', token: 't', NJpushID: 'j2', OJpushID: 'j1' });
    users.setJpushRegistrationID('u1');
    transport.last().answer(500);
    await vi.advanceTimersByTimeAsync(0);
    // After the failure j2 and j1 still differ, and that difference alone makes the next call send
    // again; no separate retry state is needed.
    expect(session.get('OJpushID')).toBe('j1');
    users.setJpushRegistrationID('u1');
    expect(transport.requests).toHaveLength(2);
  });
});

describe('the calls of the UserInfo area', () => {
  it('build each path, query and body as the backend takes them', async () => {
    const { users, transport } = await service({ userid: 'me', token: 't' });
    const search = { longitude: 120.75, latitude: 31.65, ServiceCode: 'clean' as const, PageSize: 8, PageIndex: 1 };
    // The first three calls carry no user id, timestamp or signature in their paths, even though
    // the session has a user here.
    users.getVerifyCode('13800000001');
    users.verifyCode('13800000001', '123456');
    // The password contains & and =, which would split the query if they were not encoded; it must
    // arrive as a%26b%3Dc.
    users.resetPassword('13800000001', 'a&b=c', '123456');
    users.setPassword('old pw', 'new');
    users.getAppUser();
    users.getCustomer('owner-9');
    users.getServiceSupply();
    users.setSerivceSupply(['clean', 'nurse']);
    users.getSupplierInfo();
    users.setSupplierPhoto('https://lihe.example/Album/a.jpg');
    users.queryByPage(search);
    users.getUserEvaluation('s1');
    users.getUserDataDetect();
    // Bodies stay as raw text here, so the expected JSON must match to the letter, including the
    // order of the keys in search.
    const sent = transport.requests.map(({ request }) => [
      request.method,
      request.url.replace(/\/\d{10}\/[0-9a-f]{32}/, '/T/S').replace(API, ''),
      request.body ?? null,
    ]);
    // The entries follow the order of the calls above, so a new call needs its entry at the same
    // position.
    expect(sent).toEqual([
      ['GET', 'UserInfo/GetIdentifyingCode?mobile=13800000001', null],
      ['GET', 'UserInfo/VerifyIdentifyingCode?mobile=13800000001&code=123456', null],
      ['GET', 'UserInfo/ReSetPassword?tel=13800000001&pwd=a%26b%3Dc&verifyCode=123456', null],
      ['GET', 'UserInfo/SetPassword/me/T/S?oldpwd=old%20pw&pwd=new', null],
      ['GET', 'UserInfo/GetAppUser/me/T/S?id=me', null],
      ['GET', 'UserInfo/GetAppUser/me/T/S?id=owner-9', null],
      ['GET', 'UserInfo/GetServiceSupply/me/T/S', null],
      ['POST', 'UserInfo/SetSerivceSupply/me/T/S', '["clean","nurse"]'],
      ['GET', 'UserInfo/getSupplierInfo/me/T/S', null],
      ['POST', 'UserInfo/SetSupplierPhoto/me/T/S?url=https%3A%2F%2Flihe.example%2FAlbum%2Fa.jpg', null],
      ['POST', 'UserInfo/FindNearSupplier/me/T/S', JSON.stringify(search)],
      ['GET', 'UserInfo/GetUserEvaluation/me/T/S?targetUserID=s1', null],
      ['GET', 'UserInfo/GetUserDataDetect/me/T/S', null],
    ]);
  });
});
