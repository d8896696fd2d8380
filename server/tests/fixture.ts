import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { formatTimestamp } from '../src/auth/timestamp.ts';
import { type DatabaseOptions, openDatabase } from '../src/db/database.ts';
import type { Repositories } from '../src/db/repositories/index.ts';
import { buildServer, type Server, type ServerOptions } from '../src/server.ts';
import { readSettings } from '../src/settings.ts';
import { createTestDatabase, onPostgres, type TestDatabase } from './test-database.ts';
import { placeFakePayKeys } from './fake-pay-keys.ts';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** A folder removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lihe-test-'));
  cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const databases = new Map<string, Promise<TestDatabase>>();

/**
 * The settings that give a test's server its database: none on SQLite, whose file is in the data
 * folder; on PostgreSQL a database of its own, dropped after the test, which every server on the
 * same data folder shares, as a restart would.
 */
export async function databaseEnv(dataDir: string): Promise<Record<string, string>> {
  if (!onPostgres) return {};
  const known = databases.get(dataDir);
  if (known) return (await known).env;
  const created = createTestDatabase();
  databases.set(dataDir, created);
  // Pushed before the servers' closes, so it runs after them.
  cleanups.push(async () => {
    databases.delete(dataDir);
    await (await created).drop();
  });
  return (await created).env;
}

/**
 * The repositories of a new production database (no development seed), closed after the test;
 * given the data folder of another, a second connection to that one's database.
 */
export async function testRepositories(options: DatabaseOptions = {}, dataDir = tempDir()): Promise<Repositories> {
  const settings = readSettings({
    DATA_DIR: dataDir,
    NODE_ENV: 'production',
    SITE_BASE: 'http://localhost/',
    SESSION_KEY: 's'.repeat(32),
    ...(await databaseEnv(dataDir)),
  });
  const database = await openDatabase(settings, options);
  cleanups.push(() => database.close());
  return database.repos;
}

export interface TestServerOptions extends Omit<ServerOptions, 'settings'> {
  env?: Record<string, string>;
}

/** A server on its own temporary data folder with no app build unless APP_DIR is given. */
export async function testServer({ env = {}, ...options }: TestServerOptions = {}): Promise<Server> {
  const dataDir = env.DATA_DIR ?? tempDir();
  if (env.NODE_ENV !== 'production') placeFakePayKeys(dataDir);
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app-build'),
    TIME_ZONE: 'Asia/Shanghai',
    ...(await databaseEnv(dataDir)),
    // Production needs its base; this is the one the injected requests name.
    ...(env.NODE_ENV === 'production' && { SITE_BASE: 'http://localhost:80/' }),
    ...env,
  });
  const app = await buildServer({ settings, ...options });
  cleanups.push(() => app.close());
  return app;
}

/** What the phone sends: lowercase hex MD5 of `userid/timestamp/token`. */
export function signature(userid: string, timestamp: string, token: string): string {
  return createHash('md5').update(`${userid}/${timestamp}/${token}`).digest('hex');
}

/** The URL of a signed call as the phone writes it at `at` in `timeZone`. */
export function signedUrl(path: string, userid: string, token: string, timeZone: string, at = new Date()): string {
  const timestamp = formatTimestamp(at, timeZone);
  return `/Api/${path}/${userid}/${timestamp}/${signature(userid, timestamp, token)}`;
}

export interface Session {
  userId: string;
  token: string;
}

/** A signed call as the phone makes it, at the server's own time and zone. */
export function signedCall(
  app: Server,
  session: Session,
  method: 'GET' | 'POST',
  path: string,
  { query, body }: { query?: Record<string, string>; body?: unknown } = {},
) {
  const search = query ? `?${new URLSearchParams(query)}` : '';
  const url = signedUrl(path, session.userId, session.token, app.settings.timeZone, app.now()) + search;
  return app.inject({ method, url, ...(body !== undefined && { payload: body as object }) });
}

/** The latest text the SMS outbox holds for the number. */
export async function smsTo(app: Server, mobile: string): Promise<{ mobile: string; code: string; text: string }> {
  const answer = await app.inject(`/dev/sms?mobile=${mobile}`);
  if (answer.statusCode !== 200) throw new Error(`No SMS to ${mobile}: ${answer.body}`);
  return answer.json();
}

export interface NewAccount {
  mobile: string;
  password?: string;
  userType?: 0 | 1;
  name?: string;
  gender?: '0' | '1';
}

let phones = 0;

/** Registers as the phone does: code, check, registration. Answers the new user's id. */
export async function registerAccount(app: Server, account: NewAccount): Promise<string> {
  const { mobile, password = 'secret123', userType = 0, name = '测试用户', gender = '1' } = account;
  // Each from a phone of its own, as the codes asked for per address are limited.
  phones += 1;
  const remoteAddress = `10.${(phones >> 16) & 255}.${(phones >> 8) & 255}.${phones & 255}`;
  const asked = await app.inject({ url: `/Api/UserInfo/GetIdentifyingCode?mobile=${mobile}`, remoteAddress });
  if (asked.statusCode !== 200) throw new Error(`No code for ${mobile}: ${asked.body}`);
  const { code } = await smsTo(app, mobile);
  const verified = await app.inject(`/Api/UserInfo/VerifyIdentifyingCode?mobile=${mobile}&code=${code}`);
  if (verified.body !== 'true') throw new Error(`The code of ${mobile} did not verify`);
  const ID = randomUUID();
  const registered = await app.inject({
    method: 'POST',
    url: '/Api/UserInfo/Register',
    payload: { ID, Name: name, Tel: mobile, Gender: gender, Password: password, Account: mobile, UserType: userType, ReferCode: '' },
  });
  if (!registered.json<{ ProccessStatus: boolean }>().ProccessStatus) throw new Error(`Refused: ${registered.body}`);
  return ID;
}

export async function login(app: Server, mobile: string, password = 'secret123'): Promise<Session> {
  const answer = await app.inject({ method: 'POST', url: '/Api/UserInfo/Login', payload: { Account: Number(mobile), PWD: password } });
  const data = answer.json<{ Data: { UserInfo: { ID: string }; Token: string } | null }>().Data;
  if (!data) throw new Error(`Login of ${mobile} failed: ${answer.body}`);
  return { userId: data.UserInfo.ID, token: data.Token };
}

export interface ServantSetup extends NewAccount {
  location?: { longitude: number; latitude: number } | null;
  services?: Array<'clean' | 'washing' | 'nurse' | 'green'>;
  personalId?: string;
}

/** A logged-in servant with services, a supply profile and (unless null) coordinates. */
export async function servant(app: Server, setup: ServantSetup): Promise<Session> {
  const { location = { longitude: 120.752, latitude: 31.654 }, services = ['clean'], personalId = '320581197803121239' } = setup;
  await registerAccount(app, { ...setup, userType: 1 });
  const session = await login(app, setup.mobile, setup.password);
  await signedCall(app, session, 'POST', 'UserInfo/SetSerivceSupply', { body: services });
  const profile = await signedCall(app, session, 'POST', 'UserInfo/SetSupplierProfile', {
    body: {
      ID: '',
      UserID: session.userId,
      Resume: '做事认真',
      Photo: '',
      AddressID: '',
      PayType: 'cash',
      PersonalID: personalId,
      BankCardNo: '',
      BankName: '',
    },
  });
  if (profile.statusCode !== 200) throw new Error(`Profile refused: ${profile.body}`);
  if (location) await app.repos.users.setLocation(session.userId, location);
  return session;
}
