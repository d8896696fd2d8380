import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiUrls } from '../../src/core/http/api-urls.ts';
import { AppUserService } from '../../src/services/AppUserService.ts';
import { clientParts, sessionWith } from '../support/app-parts.ts';

const API = 'https://lihe.example/Api/';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function service(stored: Record<string, unknown>) {
  const parts = await clientParts(await sessionWith(stored));
  return { ...parts, users: new AppUserService({ http: parts.http, urls: new ApiUrls(API), session: parts.session }) };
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
    const { users, transport, session } = await service({ userid: 'u1', token: 't', NJpushID: 'j 2', OJpushID: 'j1' });
    users.setJpushRegistrationID('u1');
    const { request } = transport.last();
    expect(request.url).toMatch(/^https:\/\/lihe\.example\/Api\/UserInfo\/SetJpushRegistrationID\/u1\/\d{10}\/[0-9a-f]{32}\?jpushRegistrationID=j%202$/);
    expect(request).not.toHaveProperty('body');
    transport.last().answer(200, '');
    await vi.advanceTimersByTimeAsync(0);
    expect(session.get('OJpushID')).toBe('j 2');
    users.setJpushRegistrationID('u1');
    expect(transport.requests).toHaveLength(1);
  });

  it('keeps the old id known after a failed call, so the next entry tries again', async () => {
    const { users, transport, session } = await service({ userid: 'u1', token: 't', NJpushID: 'j2', OJpushID: 'j1' });
    users.setJpushRegistrationID('u1');
    transport.last().answer(500);
    await vi.advanceTimersByTimeAsync(0);
    expect(session.get('OJpushID')).toBe('j1');
    users.setJpushRegistrationID('u1');
    expect(transport.requests).toHaveLength(2);
  });
});
