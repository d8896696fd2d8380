/*
 * Runs two built servers behind a proxy on one fresh database and checks that callers cannot tell
 * them from a single server: limits, sessions, pictures, payments and periodic work are shared,
 * and neither a stop nor a kill loses anything. Setup opens the resources in turn and records how
 * to release each. The tests call one server by number or the proxy, then compare answers with
 * rows read through the test's own connections. They run in order and share state: a later test
 * logs in with the password an earlier one set, and the last reads the logs of the whole run.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { compileServer } from '../../server/build.ts';
import { hashPassword } from '../../server/src/auth/passwords.ts';
import { balanceAccount, LEDGER_KIND } from '../../server/src/domain/ledger.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Repositories } from '../../server/src/db/repositories/index.ts';
import { readSettings } from '../../server/src/settings.ts';
import { expectLedgerHolds } from '../../server/tests/ledger-invariant.ts';
import { type Cluster, startCluster } from '../src/cluster.ts';
import { createDatabase } from '../src/postgres.ts';
import { type Session, signedCall } from '../support/calls.ts';
import { balancePayment, unpaidOrders } from '../support/unpaid-orders.ts';

const SERVER_DIR = fileURLToPath(new URL('../../server/', import.meta.url));
/**
 * The servers and this process share one key, so that sessions unpaidOrders issues here are
 * accepted there.
 */
const SESSION_KEY = randomBytes(32).toString('base64url');
/**
 * Strings, as environment variables must be; the tests turn them back into numbers, so
 * expectations follow a change here.
 */
const LIMITS = { SMS_CODES_PER_DAY: '20', UPLOADS_PER_ADDRESS: '4' };
/**
 * 4,010 bytes, nearly all random, so that an equal download can only be this very picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF'), randomBytes(4000)]);

let cluster: Cluster;
let repos: Repositories;
let sql: pg.Pool;
/**
 * Each release is pushed as soon as its resource exists, so a setup failing halfway leaves exactly
 * what it had opened.
 */
const cleanups: Array<() => Promise<unknown> | unknown> = [];

beforeAll(async () => {
  const clusterUrl = process.env.TEST_DATABASE_URL;
  if (!clusterUrl) throw new Error('The cluster test needs TEST_DATABASE_URL (scripts/test-postgres.sh start prints it)');
  const work = mkdtempSync(join(tmpdir(), 'lihe-cluster-test-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));
  // Inside the repository, so that the bundle finds node_modules.
  const cache = join(SERVER_DIR, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const build = mkdtempSync(join(cache, 'cluster-test-'));
  cleanups.push(() => rmSync(build, { recursive: true, force: true }));
  await compileServer(build);
  const database = await createDatabase(clusterUrl);
  cleanups.push(() => database.drop());
  cluster = await startCluster({ instances: 2, databaseUrl: database.url, dir: work, main: join(build, 'main.js'), env: { SESSION_KEY, ...LIMITS } });
  cleanups.push(() => cluster.stop());
  // The test's own way into the servers' database, with a data folder apart from theirs.
  const opened = await openDatabase(readSettings({ DATA_DIR: join(work, 'test'), DATABASE_URL: database.url, SESSION_KEY }));
  cleanups.push(() => opened.close());
  repos = opened.repos;
  sql = new pg.Pool({ connectionString: database.url, max: 2 });
  cleanups.push(() => sql.end());
});

afterAll(async () => {
  const failed: unknown[] = [];
  // Last opened goes first: connections close and servers stop before the database is dropped, and
  // the folders go last. Starting from a resolved promise turns a synchronous throw into a
  // rejection too, so one failed release is collected and the rest still run.
  for (const cleanup of cleanups.splice(0).reverse())
    await Promise.resolve()
      .then(cleanup)
      .catch((error: unknown) => failed.push(error));
  if (failed.length > 0) throw new AggregateError(failed, 'The cluster was not wholly cleaned up');
});

/**
 * PostgreSQL's count is a bigint, which pg hands over as a string; the query must name it n.
 */
const count = async (query: string, values: unknown[] = []) => Number((await sql.query<{ n: string }>(query, values)).rows[0]!.n);
/**
 * Counted from 1, to match the names server1 and server2 that untilServing takes.
 */
const server = (i: number) => cluster.instances[i - 1]!;

let phones = 0;
/** A phone of its own, as the proxy reports it (the proxy's address is trusted, the phone's taken from its header). */
const phone = () => `10.9.${(++phones >> 8) & 255}.${phones & 255}`;

/**
 * The default is evaluated at each call, so requests without a given address each come from a new
 * one and are not refused for sharing it.
 */
const askCode = (mobile: string, from = phone()) =>
  fetch(`${cluster.url}/Api/UserInfo/GetIdentifyingCode?mobile=${mobile}`, { headers: { 'x-forwarded-for': from } }).then((answer) => answer.status);

/**
 * No content type is set here, because fetch must write it itself with the form's boundary.
 */
async function upload(base: string, from: string) {
  const form = new FormData();
  form.append('file', new File([JPEG], 'photo.jpg', { type: 'image/jpeg' }));
  return fetch(`${base}/Api/photo/upload`, { method: 'POST', body: form, headers: { 'x-forwarded-for': from } });
}

/**
 * Written straight to the database, with a real hash so that the login route accepts the password
 * login sends by default.
 */
async function userWithPassword(mobile: string): Promise<string> {
  const id = randomUUID();
  await repos.users.create({
    id,
    userType: 0,
    mobile,
    name: '王芳',
    gender: '0',
    passwordHash: await hashPassword('secret123'),
    createdAt: new Date(),
  });
  return id;
}

/**
 * Gives undefined when the answer's Data is null, as for a wrong password; an answer that is not
 * JSON rejects instead.
 */
async function login(base: string, mobile: string, password = 'secret123'): Promise<Session | undefined> {
  const answer = await fetch(`${base}/Api/UserInfo/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Account: Number(mobile), PWD: password }),
  });
  const data = ((await answer.json()) as { Data: { UserInfo: { ID: string }; Token: string } | null }).Data;
  return data ? { userId: data.UserInfo.ID, token: data.Token } : undefined;
}

describe('several servers on one PostgreSQL behind haproxy, behaving as one', () => {
  test('ten code requests at once for a new number send one text; the daily cap holds for all servers together', async () => {
    const once = await Promise.all(Array.from({ length: 10 }, () => askCode('13700000001')));
    expect(once.sort()).toEqual([200, ...Array<number>(9).fill(429)]);
    expect(await count('SELECT count(*) AS n FROM sms_outbox WHERE mobile = $1', ['13700000001'])).toBe(1);

    const many = await Promise.all(Array.from({ length: 30 }, (_, i) => askCode(`1370001${String(i).padStart(4, '0')}`)));
    // The burst above already used one of the day's 20 texts, so 19 of these 30 numbers get theirs
    // and the whole outbox then holds 20.
    expect(many.filter((status) => status === 200)).toHaveLength(Number(LIMITS.SMS_CODES_PER_DAY) - 1);
    expect(await count('SELECT count(*) AS n FROM sms_outbox')).toBe(Number(LIMITS.SMS_CODES_PER_DAY));
  });

  test.each([
    ['failed logins per account and address', 6, (base: string) => login(base, '13700000002', 'wrong-one').then((session) => session === undefined)],
    ['uploads per address', Number(LIMITS.UPLOADS_PER_ADDRESS), (base: string) => upload(base, '10.8.0.1').then((answer) => answer.ok)],
  ])('%s count across the servers: %i are let through in all', async (_case, limit, attempt) => {
    // Every other one to each server, as the proxy's round robin would, whatever it does with kept-alive connections.
    const results: boolean[] = [];
    // One at a time, so that the order of results means something. With a limit of 6, twelve
    // attempts go six to each server: a count kept by each server alone would let all twelve
    // through, a shared one only the first six. A login answered without a session was let
    // through; whatever throws counts as refused.
    for (let i = 0; i < 2 * limit; i++) results.push(await attempt(server((i % 2) + 1).url).catch(() => false));
    expect(results).toEqual([...Array<boolean>(limit).fill(true), ...Array<boolean>(limit).fill(false)]);
  });

  test('a password changed on one server ends the old session on the other within a second', async () => {
    await userWithPassword('13700000003');
    // Two sessions of one user: the first changes the password and must survive, the second must
    // end.
    const [phone1, phone2] = [await login(server(1).url, '13700000003'), await login(server(1).url, '13700000003')];
    const polls = (session: Session) => signedCall(server(2).url, session, 'GET', 'UserInfo/GetUserDataDetect').then((answer) => answer.status);
    // The other server has both sessions in its cache now.
    expect([await polls(phone1!), await polls(phone2!)]).toEqual([200, 200]);
    const changed = await signedCall(server(1).url, phone1!, 'GET', 'UserInfo/SetPassword', { query: { oldpwd: 'secret123', pwd: 'newpass1' } });
    expect(await changed.json()).toMatchObject({ ProccessStatus: true });
    const changedAt = Date.now();
    // Gives up after two seconds, past the one second allowed, so a session that never ends fails
    // the next check rather than the test's deadline.
    while ((await polls(phone2!)) === 200 && Date.now() - changedAt < 2000) await new Promise((resolve) => setTimeout(resolve, 20));
    expect(Date.now() - changedAt).toBeLessThan(1000);
    expect(await polls(phone2!)).toBe(502);
    expect(await polls(phone1!)).toBe(200);
  });

  test('a picture uploaded to one server is served by the other, and by the proxy', async () => {
    // Another address than the uploads test used, whose allowance is spent.
    const answer = await upload(server(1).url, '10.8.0.2');
    const name = ((await answer.json()) as { Photos: Array<{ Name: string }> }).Photos[0]!.Name;
    // The proxy is asked twice to give its round robin a chance at both servers.
    for (const base of [server(2).url, cluster.url, cluster.url]) {
      const picture = await fetch(`${base}/Album/${name}`);
      expect(picture.status).toBe(200);
      expect(Buffer.from(await picture.arrayBuffer()).equals(JPEG)).toBe(true);
    }
  });

  test('a server told to stop finishes its work and the proxy moves on, with no call failing', async () => {
    // Needs the user and the new password left by the password test.
    const session = await login(server(1).url, '13700000003', 'newpass1');
    let polling = true;
    const statuses: number[] = [];
    // A call that gets no answer is recorded as 0, so a dropped connection shows up beside the
    // error statuses.
    const pollers = Array.from({ length: 8 }, async () => {
      while (polling)
        statuses.push(
          await signedCall(cluster.url, session!, 'GET', 'UserInfo/GetUserDataDetect').then(
            (answer) => answer.status,
            () => 0,
          ),
        );
    });
    // Waits for that many further answers, counted from now, which proves that calls flow both
    // before the stop and after it.
    const answered = async (more: number) => {
      const until = statuses.length + more;
      while (statuses.length < until) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    await answered(100);
    await server(2).stop('SIGTERM');
    await cluster.untilServing(['server1']);
    await answered(100);
    polling = false;
    // Calls still under way when polling ends are awaited, so their statuses are checked as well.
    await Promise.all(pollers);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // The next test kills server 1 and needs this one serving again.
    await server(2).start();
    await cluster.untilServing(['server1', 'server2']);
  });

  test('a server killed in the middle of payments loses nothing: each order is paid once, the books hold, the proxy moves on', async () => {
    const orders = await unpaidOrders(repos, SESSION_KEY, 40);
    let paid = 0;
    const payOne = async (unpaid: (typeof orders)[number]) => {
      // The phone's pay record, sent again as it is until it is answered.
      const record = balancePayment(unpaid);
      // A call cut off by the kill counts as no answer and is repeated with the same record id but
      // a fresh signature.
      for (let tries = 0; tries < 30; tries++) {
        const answer = await signedCall(cluster.url, unpaid.owner, 'POST', 'Order/Pay', { body: record }).catch(() => undefined);
        if (answer?.status === 200) return void (paid += 1);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error(`The payment of ${unpaid.order.ID} was never answered`);
    };
    let next = 0;
    const payers = Array.from({ length: 8 }, async () => {
      // Nothing is awaited between the check and the increment, so no two payers take the same
      // order.
      while (next < orders.length) await payOne(orders[next++]!);
    });
    while (paid < 10) await new Promise((resolve) => setTimeout(resolve, 5));
    await server(1).stop('SIGKILL');
    // Noted at once but checked after the payers end: had all 40 been paid by then, the kill would
    // have proved nothing.
    const killedWhilePaying = paid < orders.length;
    await Promise.all(payers);
    expect(killedWhilePaying).toBe(true);
    expect(paid).toBe(orders.length);
    await cluster.untilServing(['server2']);

    const ids = orders.map(({ order }) => order.ID);
    expect(await count('SELECT count(*) AS n FROM pay_records WHERE order_id = ANY($1)', [ids])).toBe(orders.length);
    for (const { owner, order } of orders) {
      const rows = await repos.ledger.rowsOf(balanceAccount(owner.userId));
      // Exactly one payment row per owner: 180.5 yuan leaves as -18,050 fen. A payment booked
      // twice would give two rows.
      expect(rows.filter((row) => row.kind === LEDGER_KIND.payment).map((row) => [row.orderId, row.amountFen])).toEqual([
        [order.ID, -order.Money * 100],
      ]);
      // Each owner was given exactly the order's price, so zero is left.
      expect(await repos.ledger.balanceOf(balanceAccount(owner.userId))).toBe(0);
    }
    await expectLedgerHolds(repos);
  });

  test('each periodic work ran, and never twice within its period, whichever server ran it', async () => {
    // Both servers' logs are merged, the killed one's included; only the matching lines are
    // parsed, so others need not be JSON.
    const runs = cluster.instances
      .flatMap((instance) => instance.log().split('\n'))
      .filter((line) => line.includes('"periodic work done"'))
      .map((line) => JSON.parse(line) as { work: string; time: number; pid: number });
    const works = [
      'expired sessions',
      'old SMS codes',
      'expired push permits',
      'spent rate limits',
      'unused pictures',
      'unpaid orders',
      'provider trades without a notice',
      'daily comparison with the pay providers',
      'old refused notices',
      'reminders',
      'notice delivery',
      'planner statistics',
    ];
    // Equal both ways: a work that never ran fails, and so does one missing from the list.
    expect(new Set(runs.map((run) => run.work))).toEqual(new Set(works));
    // Works not named here have a period of one hour.
    const periods: Record<string, number> = {
      'unpaid orders': 60_000,
      'provider trades without a notice': 60_000,
      reminders: 60_000,
      'notice delivery': 15_000,
      'planner statistics': 6 * 3_600_000,
    };
    for (const work of works) {
      const times = runs
        .filter((run) => run.work === work)
        .map((run) => run.time)
        .sort((a, b) => a - b);
      // Neighbouring runs on either server must lie a period apart, less one second of tolerance:
      // 14 s for notice delivery. A work that ran once has no gap to check.
      for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!, work).toBeGreaterThanOrEqual((periods[work] ?? 3_600_000) - 1000);
    }
  });
});
