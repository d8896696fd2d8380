/*
 * Runs two servers, a and b, on one database and checks that what is written through one reaches
 * the values the other keeps in memory. The tests first read through the server under test, so
 * that it has something old to serve, then write through the other and poll until the new value
 * shows. Where a server must answer correctly at once, the check is made without waiting. The last
 * test cuts b's connections to cover the time in which it hears nothing.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Server } from '../../src/server.ts';
import { login, registerAccount, type Session, signedCall, tempDir, testServer } from '../fixture.ts';
import { endConnections, onPostgres } from '../test-database.ts';

const MOBILE = '13700000001';

/** Whether `check` holds within a second: another server hears of a write a moment after it commits. */
async function withinASecond(check: () => Promise<boolean>): Promise<boolean> {
  // The deadline is looked at only after a failed check, so the check runs at least once, and one
  // begun just before the deadline still counts. An error thrown by the check is not retried: it
  // fails the test.
  const until = Date.now() + 1000;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const poll = (app: Server, session: Session) => signedCall(app, session, 'GET', 'UserInfo/GetUserDataDetect');
/**
 * Whether the server still accepts the session: a poll signed with an ended one does not answer
 * 200.
 */
const signs = async (app: Server, session: Session) => (await poll(app, session)).statusCode === 200;

async function twoServers() {
  const dataDir = tempDir();
  const a = await testServer({ env: { DATA_DIR: dataDir } });
  const b = await testServer({ env: { DATA_DIR: dataDir } });
  // Registered through a alone; b knows the user only from the shared database.
  await registerAccount(a, { mobile: MOBILE });
  return { a, b };
}

// SQLite is one process's file: other processes on it are no deployment of ours.
describe.runIf(onPostgres)('servers on one PostgreSQL database see the sessions and markers the others write', () => {
  test('a password change on one ends the old sessions on the other; a new session there signs at once', async () => {
    const { a, b } = await twoServers();
    const [phone, tablet] = [await login(a, MOBILE), await login(a, MOBILE)];
    // b has the user's sessions in its cache now.
    expect([await signs(b, phone), await signs(b, tablet)]).toEqual([true, true]);
    const changed = await signedCall(a, phone, 'GET', 'UserInfo/SetPassword', { query: { oldpwd: 'secret123', pwd: 'newpass1' } });
    expect(changed.json()).toMatchObject({ ProccessStatus: true });
    // Waits for a refusal, hence the negation. The tablet's session must end on b, while the
    // phone's, which signed the change, must go on working there.
    expect(await withinASecond(async () => !(await signs(b, tablet)))).toBe(true);
    expect(await signs(b, phone)).toBe(true);
    // Each try logs in again through a, so b is asked about a session it has not seen before.
    expect(await withinASecond(() => login(a, MOBILE, 'newpass1').then((laptop) => signs(b, laptop)))).toBe(true);
  });

  test('a marker bumped on one is polled on the other', async () => {
    const { a, b } = await twoServers();
    const phone = await login(a, MOBILE);
    // Polled before the bump, so that b has answered with zeros once and an old answer could show.
    expect((await poll(b, phone)).json()).toEqual({ QuoteFlag: 0, EnquiryFlag: 0, TaskFlag: 0, NoticeFlag: 0 });
    await a.repos.changeMarkers.bump(phone.userId, 'QuoteFlag');
    expect(await withinASecond(async () => (await poll(b, phone)).json().QuoteFlag === 1)).toBe(true);
  });

  test("a request completed through one moves the platform's totals kept by the other", async () => {
    const { a, b } = await twoServers();
    const owner = await login(a, MOBILE);
    const at = new Date();
    const request = { id: randomUUID(), customerId: owner.userId, serviceCode: 'clean', address: '虞山书香小区', requirement: null };
    await a.repos.requests.add({ ...request, longitude: null, latitude: null, status: 3, created: '2027-01-05 08:00:00', detail: {} }, at);
    // A service with no completed request may have no row in the totals, which counts as 0.
    const cleaned = async () => (await b.repos.requests.completedTotals(new Date())).find((row) => row.serviceCode === 'clean')?.count ?? 0;
    // This read has to come before the move: it gives b totals to keep, and the check then asks
    // for exactly one more.
    const before = await cleaned();
    // The request was added with status 3; moving it from 3 to 4 is what adds it to the completed
    // ones.
    await a.repos.requests.moveStatus(request.id, 3, 4);
    expect(await withinASecond(async () => (await cleaned()) === before + 1)).toBe(true);
  });

  test("an owner's list kept by one server shows at once a request added through it, and within a second one added through the other", async () => {
    const { a, b } = await twoServers();
    const owner = await login(a, MOBILE);
    const list = async (app: Server) => {
      const answer = await signedCall(app, owner, 'POST', 'Request/QueryRequestInfo', { body: { pageSize: 50, pageIndex: 1, queryList: [] } });
      return answer.json<{ Data: { Count: number } }>().Data.Count;
    };
    const add = (app: Server) =>
      app.repos.requests.add(
        {
          id: randomUUID(),
          customerId: owner.userId,
          serviceCode: 'clean',
          address: '虞山书香小区',
          requirement: null,
          longitude: null,
          latitude: null,
          status: 0,
          created: '2027-01-05 08:00:00',
          detail: {},
        },
        new Date(),
      );
    // Both servers read the empty list first, so that each could go on serving a count of 0.
    expect([await list(a), await list(b)]).toEqual([0, 0]);
    await add(b);
    // No waiting here: the server that made the write must show it in its very next answer. Only
    // a, which has to hear of it, is given the second.
    expect(await list(b)).toBe(1);
    expect(await withinASecond(async () => (await list(a)) === 1)).toBe(true);
  });

  test('while the connection that hears the writes is lost and found again, nothing stale is served', async () => {
    const { a, b } = await twoServers();
    const [phone, tablet] = [await login(a, MOBILE), await login(a, MOBILE)];
    // Makes b look the tablet's session up while its listener still works, so an outdated
    // acceptance could be left behind.
    expect(await signs(b, tablet)).toBe(true);
    await endConnections(b.settings.databaseUrl!);
    // The pools connect anew; b's listener is still away, so b reads its sessions from the table.
    await signedCall(a, phone, 'GET', 'UserInfo/SetPassword', { query: { oldpwd: 'secret123', pwd: 'newpass1' } });
    // Checked once, without the second's grace: b cannot have been told of the change, so a
    // session kept in memory would wrongly still sign.
    expect(await signs(b, tablet)).toBe(false);
    expect(await signs(b, phone)).toBe(true);
    // Back within its second of waiting: writes are heard again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Written through a, so b can show the new flag within the second only if it hears or reads
    // the other server's writes again.
    await a.repos.changeMarkers.bump(phone.userId, 'TaskFlag');
    expect(await withinASecond(async () => (await poll(b, phone)).json().TaskFlag === 1)).toBe(true);
  });
});
