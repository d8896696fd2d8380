/*
 * Follows login sessions until they end: by a password change or reset, by lying unused too long,
 * and finally by a sweep that removes them from storage. Time moves when a test calls `pass`,
 * because the server reads the shared `clock`. Whether a session still signs and whether it is
 * still stored are checked separately, since the two can differ.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { login, registerAccount, type Session, signedCall, smsTo, testServer } from '../fixture.ts';

const DAY = 24 * 60 * 60 * 1000;
const MOBILE = '13700000001';

let app: Server;
let clock: Date;
const pass = (ms: number) => (clock = new Date(clock.getTime() + ms));

beforeEach(async () => {
  clock = new Date('2026-12-24T02:00:00Z');
  app = await testServer({ now: () => clock });
  await registerAccount(app, { mobile: MOBILE });
});

/** Whether the session still signs calls. */
const signs = async (session: Session) => (await signedCall(app, session, 'GET', 'UserInfo/GetUserDataDetect')).statusCode === 200;
/**
 * Counting from the epoch includes sessions that have ended but are still stored.
 */
const storedSessions = async (userId: string) => (await app.repos.sessions.activeIds(userId, new Date(0))).length;

describe('sessions end', () => {
  test('a password change ends the other sessions of the user and keeps the one that changed it', async () => {
    const [phone, tablet, laptop] = [await login(app, MOBILE), await login(app, MOBILE), await login(app, MOBILE)];
    const other = await registerAccount(app, { mobile: '13700000002' }).then(() => login(app, '13700000002'));
    const changed = await signedCall(app, phone, 'GET', 'UserInfo/SetPassword', { query: { oldpwd: 'secret123', pwd: 'newpass1' } });
    expect(changed.json()).toEqual({ ProccessStatus: true, Exception: null });
    expect([await signs(phone), await signs(tablet), await signs(laptop), await signs(other)]).toEqual([true, false, false, true]);
    expect(await storedSessions(phone.userId)).toBe(1);
  });

  test('a refused password change ends nothing', async () => {
    const [phone, tablet] = [await login(app, MOBILE), await login(app, MOBILE)];
    await signedCall(app, phone, 'GET', 'UserInfo/SetPassword', { query: { oldpwd: 'wrong-old', pwd: 'newpass1' } });
    expect([await signs(phone), await signs(tablet)]).toEqual([true, true]);
  });

  test('a password reset ends every session of the user', async () => {
    const [phone, tablet] = [await login(app, MOBILE), await login(app, MOBILE)];
    pass(60_000);
    await app.inject(`/Api/UserInfo/GetIdentifyingCode?mobile=${MOBILE}`);
    const { code } = await smsTo(app, MOBILE);
    const reset = await app.inject(`/Api/UserInfo/ReSetPassword?tel=${MOBILE}&pwd=newpass1&verifyCode=${code}`);
    expect(reset.json()).toBe(true);
    expect([await signs(phone), await signs(tablet)]).toEqual([false, false]);
    // A reset is proved by a texted code and not by a session, so there is none to spare.
    expect(await storedSessions(phone.userId)).toBe(0);
    expect(await signs(await login(app, MOBILE, 'newpass1'))).toBe(true);
  });

  test('a session ends after 30 days without use; each use keeps it open for 30 more', async () => {
    const used = await login(app, MOBILE);
    const idle = await login(app, MOBILE);
    // Asking whether a session signs is itself a use. `used` is therefore renewed on days 20, 40
    // and 60, while `idle` is left alone until day 60.
    for (let day = 0; day < 3; day++) {
      pass(20 * DAY);
      expect(await signs(used), `after ${20 * (day + 1)} days`).toBe(true);
    }
    expect(await signs(idle)).toBe(false);
    // One second short of 30 days still signs, and that call restarts the period; the full 30 days
    // after it end the session.
    pass(30 * DAY - 1000);
    expect(await signs(used)).toBe(true);
    pass(30 * DAY);
    expect(await signs(used)).toBe(false);
  });

  test('SESSION_IDLE_DAYS sets the period', async () => {
    // Replaces the server from the hook, so the account must be registered again.
    app = await testServer({ now: () => clock, env: { SESSION_IDLE_DAYS: '2' } });
    await registerAccount(app, { mobile: MOBILE });
    const session = await login(app, MOBILE);
    pass(2 * DAY - 60_000);
    expect(await signs(session)).toBe(true);
    pass(2 * DAY);
    expect(await signs(session)).toBe(false);
  });

  test('a sweep forgets every ended session, of every user, and keeps the open ones', async () => {
    await login(app, MOBILE);
    const laterUser = await registerAccount(app, { mobile: '13700000002' });
    pass(20 * DAY);
    const kept = await login(app, '13700000002');
    pass(11 * DAY);
    const owner = (await app.repos.users.byMobile(MOBILE))!.id;
    // On day 31 the first session has ended, but its row stays until the sweep. The one opened on
    // day 20 has been idle for 11 days and must survive.
    expect(await storedSessions(owner)).toBe(1);
    await app.sweep();
    expect(await storedSessions(owner)).toBe(0);
    expect(await storedSessions(laterUser)).toBe(1);
    expect(await signs(kept)).toBe(true);
  });
});
