import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type PayProviderSettings, PaySettingsError, readPayProviderSettings } from './pay-settings.ts';

export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file, the keys made for development and the `Album/` pictures. */
  dataDir: string;
  /** PostgreSQL URL; when set it replaces SQLite. */
  databaseUrl: string | undefined;
  /** Production turns off the development seed and the development pages. */
  production: boolean;
  /** Password of the demo accounts; only the development seed reads it. */
  demoPassword: string | undefined;
  /** Zone in which phones write the timestamps of signed calls, and the wire its times. */
  timeZone: string;
  signatureWindowMinutes: number;
  /** Secret from which session tokens are derived. */
  sessionKey: string;
  /** The built phone app. */
  appDir: string;
  /**
   * Public root URL ending in "/"; required in production. When absent (development only) it is
   * taken from each request.
   */
  siteBase: string | undefined;
  /** Largest picture `photo/upload` takes, in bytes. */
  uploadMaxBytes: number;
  /** Alipay and WeChat Pay: configured, played by this server's fakes (development), or off. */
  payProviders: PayProviderSettings;
  /** Refused provider notices allowed per address in any minute; past that the notify pages answer 429. */
  refusedNoticesPerAddress: number;
  /** The platform's fee on a confirmed order, in hundredths of a percent of its amount. */
  platformFeeBasisPoints: number;
  /** Failed logins allowed per account and address in any minute; the next attempt there is refused. */
  loginAttemptsPerMinute: number;
  /** Failed logins allowed per address in any minute, over all accounts. */
  loginFailuresPerAddress: number;
  /**
   * The reverse proxies whose `X-Forwarded-For` names the caller (addresses or CIDR ranges);
   * empty: the header is ignored and the peer's address counts.
   */
  trustedProxies: string[];
  /** Days without use after which a session ends. */
  sessionIdleDays: number;
  /** SMS code requests allowed per address in any ten minutes. */
  smsCodesPerAddress: number;
  /** SMS codes the whole server sends in any 24 hours; past that none are sent. */
  smsCodesPerDay: number;
  /** Picture uploads allowed per address in any hour. */
  uploadsPerAddress: number;
  /** Origins of the map web service other than this site, which the app's pages may load from. */
  mapOrigins: string[];
  /**
   * Access keys the map web service stand-in checks (24 letters and digits). They travel inside
   * the app's build, so they are no secrets; development uses the app's own development keys.
   */
  mapServiceKey: string;
  placeSuggestionKey: string;
  // Running, stopping and several servers on one database:
  /** Where the album's pictures are kept: the data folder (one server) or the database (any number). */
  albumStore: 'folder' | 'database';
  /** Connections each server keeps to PostgreSQL at most. */
  databasePoolSize: number;
  /** PostgreSQL ends a statement that runs longer, in milliseconds. */
  statementTimeoutMs: number;
  /** The least severe log lines written (pino's levels), or `silent`. */
  logLevel: LogLevel;
  /** How long a stopping server goes on answering, not ready, so that the proxy notices, in milliseconds. */
  stopDrainMs: number;
  /** How long a stopping server lets the requests under way finish before it ends them, in milliseconds. */
  stopDeadlineMs: number;
  /** How long a client may take to send a whole request, in milliseconds; past that the connection is closed. */
  requestTimeoutMs: number;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const SESSION_KEY_FILE = 'session.key';
const MIN_KEY_LENGTH = 32;
const MiB = 1024 * 1024;
const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Record<string, string | undefined>;

export function readSettings(env: Env = process.env): Settings {
  const production = env.NODE_ENV === 'production';
  const dataDir = resolve(text(env, 'DATA_DIR') ?? './data');
  return {
    port: integer(env, 'PORT', 8100, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: databaseUrl(env),
    production,
    demoPassword: text(env, 'DEMO_PASSWORD'),
    timeZone: timeZone(env),
    signatureWindowMinutes: integer(env, 'SIGNATURE_WINDOW_MINUTES', 10, 1, 24 * 60),
    sessionKey: sessionKey(env, production, dataDir),
    appDir: resolve(text(env, 'APP_DIR') ?? defaultAppDir),
    siteBase: siteBase(env, production),
    uploadMaxBytes: integer(env, 'UPLOAD_MAX_BYTES', 8 * MiB, 1, 1024 * MiB),
    payProviders: payProviders(env, production),
    refusedNoticesPerAddress: integer(env, 'REFUSED_NOTICES_PER_ADDRESS', 30, 1, 100_000),
    platformFeeBasisPoints: platformFee(env),
    loginAttemptsPerMinute: integer(env, 'LOGIN_ATTEMPTS_PER_MINUTE', 6, 1, 1000),
    loginFailuresPerAddress: integer(env, 'LOGIN_FAILURES_PER_ADDRESS', 30, 1, 100_000),
    trustedProxies: trustedProxies(env),
    sessionIdleDays: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    smsCodesPerAddress: integer(env, 'SMS_CODES_PER_ADDRESS', 5, 1, 10_000),
    smsCodesPerDay: integer(env, 'SMS_CODES_PER_DAY', 1000, 1, 10_000_000),
    uploadsPerAddress: integer(env, 'UPLOADS_PER_ADDRESS', 100, 1, 100_000),
    mapOrigins: mapOrigins(env),
    mapServiceKey: mapKey(env, 'MAP_SERVICE_KEY', DEV_MAP_KEY),
    placeSuggestionKey: mapKey(env, 'PLACE_SUGGESTION_KEY', DEV_PLACE_KEY),
    ...runSettings(env),
  };
}

// Running, stopping and several servers on one database.

const SECOND = 1000;
const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function runSettings(
  env: Env,
): Pick<Settings, 'albumStore' | 'databasePoolSize' | 'statementTimeoutMs' | 'logLevel' | 'stopDrainMs' | 'stopDeadlineMs' | 'requestTimeoutMs'> {
  const stopDrainMs = integer(env, 'STOP_DRAIN_SECONDS', 2, 0, 600) * SECOND;
  const stopDeadlineMs = integer(env, 'STOP_DEADLINE_SECONDS', 10, 1, 3600) * SECOND;
  if (stopDrainMs >= stopDeadlineMs) throw new SettingsError('STOP_DRAIN_SECONDS must be shorter than STOP_DEADLINE_SECONDS');
  return {
    albumStore: albumStore(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    statementTimeoutMs: integer(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', 30, 1, 3600) * SECOND,
    logLevel: logLevel(env),
    stopDrainMs,
    stopDeadlineMs,
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * SECOND,
  };
}

function albumStore(env: Env): Settings['albumStore'] {
  const value = text(env, 'ALBUM_STORE') ?? 'folder';
  if (value !== 'folder' && value !== 'database') throw new SettingsError(`ALBUM_STORE must be "folder" or "database", not "${value}"`);
  return value;
}

function logLevel(env: Env): LogLevel {
  const value = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(value as LogLevel)) throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${value}"`);
  return value as LogLevel;
}

/**
 * The pay providers' keys and bases, in a section of their own (`pay-settings.ts`); their
 * mistakes are settings mistakes like any other.
 */
function payProviders(env: Env, production: boolean): PayProviderSettings {
  try {
    return readPayProviderSettings(env, production);
  } catch (error) {
    if (error instanceof PaySettingsError) throw new SettingsError(error.message);
    throw error;
  }
}

/** A percentage from 0 to 100 with at most two decimals, held exactly as basis points. */
function platformFee(env: Env): number {
  const value = text(env, 'PLATFORM_FEE_PERCENT') ?? '0';
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(value);
  const basisPoints = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(basisPoints <= 10_000)) {
    throw new SettingsError(`PLATFORM_FEE_PERCENT must be a percentage from 0 to 100 with at most two decimals, not "${value}"`);
  }
  return basisPoints;
}

// The keys the app's development build carries when no others are given.
const DEV_MAP_KEY = 'devmapkey000000000000000';
const DEV_PLACE_KEY = 'devplacekey0000000000000';

function mapKey(env: Env, name: string, fallback: string): string {
  const value = text(env, name) ?? fallback;
  if (!/^[A-Za-z0-9]{24}$/.test(value)) throw new SettingsError(`${name} must be 24 letters and digits`);
  return value;
}

/** An empty variable counts as absent, as shells and compose files often leave them so. */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
  }
  return Number(value);
}

function databaseUrl(env: Env): string | undefined {
  const value = text(env, 'DATABASE_URL');
  if (value !== undefined && !/^postgres(ql)?:\/\//.test(value)) {
    // The value may carry a password, so it is not echoed.
    throw new SettingsError('DATABASE_URL must be a PostgreSQL URL (postgres://…)');
  }
  return value;
}

/**
 * The phones of the service's market are on China time, whatever zone the server's machine is
 * set to (often UTC).
 */
const MARKET_TIME_ZONE = 'Asia/Shanghai';

function timeZone(env: Env): string {
  const value = text(env, 'TIME_ZONE') ?? MARKET_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: value });
  } catch {
    throw new SettingsError(`TIME_ZONE must be an IANA time zone such as Asia/Shanghai, not "${value}"`);
  }
  return value;
}

/** Production builds no absolute URL from a request's `Host`, which the caller chooses. */
function siteBase(env: Env, production: boolean): string | undefined {
  const value = text(env, 'SITE_BASE');
  if (value === undefined && production) {
    throw new SettingsError('SITE_BASE is required in production: set it to the public root URL, ending in "/"');
  }
  if (value === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || !value.endsWith('/') || url.search || url.hash) {
    throw new SettingsError(`SITE_BASE must be an http(s) URL ending in "/", not "${value}"`);
  }
  return value;
}

/** An IP address, or a CIDR range such as 10.0.0.0/8. */
function isProxyAddress(value: string): boolean {
  const [address = '', bits, ...rest] = value.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128));
}

function trustedProxies(env: Env): string[] {
  const values = list(env, 'TRUSTED_PROXY');
  const wrong = values.find((value) => !isProxyAddress(value));
  if (wrong !== undefined) {
    throw new SettingsError(`TRUSTED_PROXY must list IP addresses or CIDR ranges, separated by commas, not "${wrong}"`);
  }
  return values;
}

function mapOrigins(env: Env): string[] {
  return list(env, 'MAP_ORIGINS').map((value) => {
    let origin: string | undefined;
    try {
      origin = new URL(value).origin;
    } catch {
      origin = undefined;
    }
    if (origin === undefined || origin !== value || !/^https?:/.test(origin)) {
      throw new SettingsError(`MAP_ORIGINS must list http(s) origins such as https://map.example, separated by commas, not "${value}"`);
    }
    return origin;
  });
}

/** A comma-separated list; absent or empty is none. */
function list(env: Env, name: string): string[] {
  return (text(env, name) ?? '')
    .split(',')
    .map((value) => value.trim())
    .filter((value) => value !== '');
}

/**
 * Production must be given the key, so that tokens survive a new machine and nobody relies on a
 * file next to the data. Development keeps a generated key in the data folder so that sessions
 * survive restarts.
 */
function sessionKey(env: Env, production: boolean, dataDir: string): string {
  const value = givenKey(env, 'SESSION_KEY');
  if (value !== undefined) return value;
  if (production) {
    throw new SettingsError(`SESSION_KEY is required in production: set it to a random secret of at least ${MIN_KEY_LENGTH} characters`);
  }
  return storedKey(join(dataDir, SESSION_KEY_FILE), dataDir);
}

function givenKey(env: Env, name: string): string | undefined {
  const value = text(env, name);
  if (value !== undefined && value.length < MIN_KEY_LENGTH) {
    throw new SettingsError(`${name} must be at least ${MIN_KEY_LENGTH} characters long`);
  }
  return value;
}

/** The key kept in `file`, made on first use and readable by its owner only. */
function storedKey(file: string, dataDir: string): string {
  let stored: string | undefined;
  try {
    stored = readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (stored !== undefined) {
    if (stored.length < MIN_KEY_LENGTH) {
      throw new SettingsError(`${file} holds no usable key: delete it and a new one is made`);
    }
    return stored;
  }
  const key = randomBytes(32).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, `${key}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}
