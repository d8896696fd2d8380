/*
 * Exercises the push relay, the two routes by which phones ask for a notice to be sent. A notice
 * goes out only if a permit was stored for it beforehand; the tests store permits directly through
 * the use cases, call a route, and read the result from the development outbox at /dev/push.
 * Permits, the outbox times and the call limit follow one `clock`, which tests move by hand. The
 * routes answer 200 even when nobody is reached, so the outbox is the evidence and not the status.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { permitEnquiryNotices, permitQuoteNotice, quoteRecipient } from '../../src/use-cases/push-permits.ts';
import type { Server } from '../../src/server.ts';
import { testServer } from '../fixture.ts';

/**
 * Written out here and not imported, so a change of the wording in the source makes these tests
 * fail.
 */
const TITLE = '【栗禾家政】';
const ENQUIRY = '您有1份询价，请及时去任务中心 → 我的询价单查阅。';
/** What phones of earlier versions send. */
const FORMER_ENQUIRY = '您有1份询价，请及时去个人中心查阅。';
const QUOTE = '您有1份报价，已有人应答，请及时去个人中心查阅。';

let app: Server;
/**
 * The server gets a function that reads this variable, so assigning a new Date moves its time
 * without building it anew.
 */
let clock: Date;

beforeEach(async () => {
  clock = new Date('2026-12-24T02:00:00Z');
  app = await testServer({ now: () => clock });
  for (const [id, userType, phone] of [
    ['servant-1', 1, 'phone-s1'],
    ['servant-2', 1, 'phone-s2'],
    ['owner-1', 0, 'phone-o1'],
  ] as const) {
    await app.repos.users.create({
      id,
      userType,
      mobile: `139000000${id.at(-1)}${userType}`,
      name: id,
      gender: '1',
      passwordHash: 'x',
      createdAt: clock,
    });
    await app.repos.users.setJpushRegistrationId(id, phone);
  }
});

const query = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * `ids` is unknown so any payload can be sent. Calls share one address unless a test names
 * another, because the call limit is kept per address.
 */
const batchPush = (ids: unknown, title = TITLE, alert = ENQUIRY, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url: `/Api/Jpush/BatchPush?${query({ title, alert })}`, payload: ids as object, remoteAddress });
const push2Customer = (requestID: string, title = TITLE, alert = QUOTE) =>
  app.inject({ method: 'POST', url: `/Api/Jpush/Push2Customer?${query({ requestID, title, alert })}` });
const outbox = async () => (await app.inject('/dev/push')).json();

const MINUTE = 60_000;
/**
 * Not reset between tests. `enquire` raises it first, so the number still names the id used last,
 * which the sweep test relies on.
 */
let enquiries = 0;
/** What the enquiry area does when it stores an enquiry to the servant. */
const enquire = (servantId: string) => permitEnquiryNotices(app.repos, [{ enquiryId: `e${++enquiries}`, servantId }], clock);

describe('Jpush/BatchPush', () => {
  test('reaches, in order, the servants whose enquiries permit a notice; every other id is skipped', async () => {
    await enquire('servant-1');
    await enquire('servant-2');
    // An owner holds no enquiry to answer, even with a permit.
    await enquire('owner-1');
    // The order of the list decides, not that of the enquiries: servant-1 was enquired first, but
    // phone-s2 comes first in the notice. The empty and the unknown id match no servant and are
    // dropped without failing the call.
    const answer = await batchPush(['phone-s2', '', 'phone-nobody', 'phone-o1', 'phone-s1']);
    expect(answer.statusCode).toBe(200);
    expect(await outbox()).toEqual([{ title: TITLE, alert: ENQUIRY, registrationIds: ['phone-s2', 'phone-s1'], at: clock.toISOString() }]);
  });

  test("an earlier version's text is still relayed, in the words that name where enquiries live", async () => {
    await enquire('servant-1');
    expect((await batchPush(['phone-s1'], TITLE, FORMER_ENQUIRY)).statusCode).toBe(200);
    expect(await outbox()).toEqual([{ title: TITLE, alert: ENQUIRY, registrationIds: ['phone-s1'], at: clock.toISOString() }]);
  });

  test('until an enquiry permits one, nothing is sent to anybody', async () => {
    // Four lists that reach nobody: empty, servants without a permit, an unknown id, an owner.
    // They leave no entry in the outbox, not even one with an empty list of ids.
    for (const ids of [[], ['phone-s1', 'phone-s2'], ['phone-nobody'], ['phone-o1']]) expect((await batchPush(ids)).statusCode).toBe(200);
    expect(await outbox()).toEqual([]);
  });

  test('each enquiry permits one notice, within ten minutes', async () => {
    await enquire('servant-1');
    await enquire('servant-1');
    await enquire('servant-2');
    // One second before the ten minutes are up. servant-1 holds two permits, so of his three
    // mentions two are sent; the next call finds none.
    clock = new Date(clock.getTime() + 10 * MINUTE - 1000);
    await batchPush(['phone-s1', 'phone-s1', 'phone-s1']);
    await batchPush(['phone-s1']);
    // Now 10 minutes and 1 second after the enquiries: servant-2's permit was never used, but has
    // expired.
    clock = new Date(clock.getTime() + 2000);
    await batchPush(['phone-s2']);
    expect((await outbox()).map((entry: { registrationIds: string[] }) => entry.registrationIds)).toEqual([['phone-s1', 'phone-s1']]);
  });

  test('the same enquiry permits no second notice, however often it is stored', async () => {
    for (let i = 0; i < 3; i++) await permitEnquiryNotices(app.repos, [{ enquiryId: 'enquiry-1', servantId: 'servant-1' }], clock);
    await batchPush(['phone-s1']);
    await batchPush(['phone-s1']);
    expect(await outbox()).toHaveLength(1);
  });

  test.each([
    ['another title', 'Free money', ENQUIRY],
    ['another text', TITLE, '点击领取红包'],
    ['the quote notice', TITLE, QUOTE],
  ])('refuses %s and sends nothing', async (_case, title, alert) => {
    // With a permit in hand, the refusal can come only from the text.
    await enquire('servant-1');
    const answer = await batchPush(['phone-s1'], title, alert);
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toMatch(/only the notices of the app/);
    expect(await outbox()).toEqual([]);
  });

  test('the outbox shows the newest notice first', async () => {
    await enquire('servant-1');
    await enquire('servant-2');
    await batchPush(['phone-s1']);
    clock = new Date(clock.getTime() + 1000);
    await batchPush(['phone-s2']);
    const ids = (await outbox()).map((entry: { registrationIds: string[] }) => entry.registrationIds);
    expect(ids).toEqual([['phone-s2'], ['phone-s1']]);
  });

  test('twenty calls a minute per address; the next is refused', async () => {
    // No enquiry was made, so these calls send nothing and still count towards the limit. The 21st
    // from the address is refused while another address has its own count.
    for (let i = 0; i < 20; i++) expect((await batchPush(['phone-s1'])).statusCode).toBe(200);
    expect((await batchPush(['phone-s1'])).statusCode).toBe(429);
    expect((await batchPush(['phone-s1'], TITLE, ENQUIRY, '10.0.0.2')).statusCode).toBe(200);
    clock = new Date(clock.getTime() + 60_000);
    expect((await batchPush(['phone-s1'])).statusCode).toBe(200);
  });

  test('a sweep forgets the expired permits', async () => {
    await enquire('servant-1');
    clock = new Date(clock.getTime() + 10 * MINUTE);
    await app.sweep();
    // Reuses the id `enquire` just gave out. A permit left behind would block it, as the same
    // enquiry permits no second notice, and the outbox would stay empty.
    await permitEnquiryNotices(app.repos, [{ enquiryId: `e${enquiries}`, servantId: 'servant-1' }], clock);
    // Forgotten, the same enquiry id permits anew: nothing of the old one is left.
    await batchPush(['phone-s1']);
    expect(await outbox()).toHaveLength(1);
  });
});

describe('Jpush/Push2Customer', () => {
  const REQUEST = '6a1b2c3d-0000-4000-8000-000000000001';
  /** What the quote area does when a servant prices a quote on the owner's request. */
  const quote = (quoteId: string, requestId = REQUEST) => permitQuoteNotice(app.repos, { quoteId, requestId, ownerId: 'owner-1' }, clock);

  test('reaches nobody while no quote permits it', async () => {
    expect((await push2Customer(REQUEST)).statusCode).toBe(200);
    expect(await outbox()).toEqual([]);
  });

  test("each priced quote permits one notice to the owner of the quoted request's phone, within ten minutes", async () => {
    await quote('q1');
    await quote('q2');
    await quote('q3', '6a1b2c3d-0000-4000-8000-000000000002');
    // Two quotes on this request give two notices, so the third call sends nothing. q3 belongs to
    // the other request and is not touched; at exactly ten minutes it has expired, and the total
    // stays 2.
    for (let i = 0; i < 3; i++) expect((await push2Customer(REQUEST)).statusCode).toBe(200);
    clock = new Date(clock.getTime() + 10 * MINUTE);
    await push2Customer('6a1b2c3d-0000-4000-8000-000000000002');
    const sent = await outbox();
    expect(sent).toHaveLength(2);
    expect(sent[0]).toEqual({ title: TITLE, alert: QUOTE, requestID: REQUEST, at: expect.any(String) });
    // The notice goes to the owner's phone.
    await quote('q4');
    // Asking for the recipient spends the permit: q4 yields the phone once, and the second
    // question gets undefined.
    expect(await quoteRecipient(app.repos, REQUEST, clock)).toBe('phone-o1');
    expect(await quoteRecipient(app.repos, REQUEST, clock)).toBeUndefined();
  });

  test('refuses any text but the quote notice', async () => {
    await quote('q1');
    expect((await push2Customer(REQUEST, TITLE, ENQUIRY)).statusCode).toBe(400);
    expect((await push2Customer(REQUEST, '【别家】', QUOTE)).statusCode).toBe(400);
    expect(await outbox()).toEqual([]);
  });
});

describe("the browser's push client", () => {
  test('gets a new random registration id each time', async () => {
    const ids = [];
    for (let i = 0; i < 2; i++) {
      const answer = await app.inject({ method: 'POST', url: '/sandbox/jpush/register' });
      expect(answer.statusCode).toBe(200);
      ids.push(answer.json().registrationId);
    }
    expect(ids[0]).toMatch(/^[0-9a-f]{24}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });
});

describe('in production', () => {
  test('no push stand-in and no outbox page; the relay has no service to use', async () => {
    const production = await testServer({ env: { NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) } });
    expect((await production.inject({ method: 'POST', url: '/sandbox/jpush/register' })).statusCode).toBe(404);
    expect((await production.inject('/dev/push')).statusCode).toBe(404);
    // Even an empty list gets 503 here, where the other tests' server answers 200 to it.
    const relay = await production.inject({ method: 'POST', url: `/Api/Jpush/BatchPush?${query({ title: TITLE, alert: ENQUIRY })}`, payload: [] });
    expect(relay.statusCode).toBe(503);
  });
});
