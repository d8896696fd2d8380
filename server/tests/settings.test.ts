import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { tempDir } from './fixture.ts';

describe('readSettings', () => {
  test('every value has a default', () => {
    const dataDir = tempDir();
    const settings = readSettings({ DATA_DIR: dataDir });
    expect(settings).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir,
      databaseUrl: undefined,
      production: false,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      signatureWindowMinutes: 10,
      siteBase: undefined,
      uploadMaxBytes: 8 * 1024 * 1024,
      loginAttemptsPerMinute: 6,
    });
    expect(settings.appDir).toBe(resolve(import.meta.dirname, '../../app/dist'));
    expect(readSettings({ DATA_DIR: 'rel/data', SESSION_KEY: 'k'.repeat(32) }).dataDir).toBe(resolve('rel/data'));
  });

  test.each([
    ['session key', 'sessionKey', 'session.key'],
    ['pay sandbox key', 'paySandboxKey', 'pay-sandbox.key'],
  ] as const)('development keeps a generated %s in the data folder, readable by its owner only', (_case, setting, name) => {
    const dataDir = tempDir();
    const first = readSettings({ DATA_DIR: dataDir })[setting];
    const file = join(dataDir, name);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')).toHaveLength(32);
    expect(readSettings({ DATA_DIR: dataDir })[setting]).toBe(first);
  });

  test('the two generated keys differ', () => {
    const settings = readSettings({ DATA_DIR: tempDir() });
    expect(settings.paySandboxKey).not.toBe(settings.sessionKey);
  });

  test('production requires SESSION_KEY, has no pay sandbox key unless given one and writes no key file', () => {
    const dataDir = tempDir();
    const base = 'https://lihe.example/';
    expect(() => readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', SITE_BASE: base })).toThrow(/SESSION_KEY is required/);
    const key = 'a-production-secret-of-enough-length';
    const settings = readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', SESSION_KEY: key, SITE_BASE: base });
    expect(settings.sessionKey).toBe(key);
    expect(settings.paySandboxKey).toBeUndefined();
    expect(existsSync(join(dataDir, 'session.key'))).toBe(false);
    expect(existsSync(join(dataDir, 'pay-sandbox.key'))).toBe(false);
    const payKey = 'p'.repeat(32);
    expect(readSettings({ NODE_ENV: 'production', SESSION_KEY: key, SITE_BASE: base, PAY_SANDBOX_KEY: payKey }).paySandboxKey).toBe(payKey);
  });

  test.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number/],
    ['PORT', '-1', /PORT must be a whole number/],
    ['SIGNATURE_WINDOW_MINUTES', '0', /SIGNATURE_WINDOW_MINUTES must be a whole number/],
    ['SIGNATURE_WINDOW_MINUTES', '2.5', /SIGNATURE_WINDOW_MINUTES must be a whole number/],
    ['TIME_ZONE', 'Mars/Olympus_Mons', /TIME_ZONE must be an IANA time zone/],
    ['SITE_BASE', 'https://lihe.example', /SITE_BASE must be an http\(s\) URL ending in "\/"/],
    ['SITE_BASE', 'ftp://lihe.example/', /SITE_BASE must be/],
    ['SITE_BASE', 'not a url/', /SITE_BASE must be/],
    ['DATABASE_URL', 'mysql://lihe:hunter2@db/lihe', /DATABASE_URL must be a PostgreSQL URL/],
    ['SESSION_KEY', 'short', /SESSION_KEY must be at least 32 characters/],
    ['PAY_SANDBOX_KEY', 'short', /PAY_SANDBOX_KEY must be at least 32 characters/],
    ['UPLOAD_MAX_BYTES', '0', /UPLOAD_MAX_BYTES must be a whole number/],
    ['UPLOAD_MAX_BYTES', '8MB', /UPLOAD_MAX_BYTES must be a whole number/],
    ['LOGIN_ATTEMPTS_PER_MINUTE', '0', /LOGIN_ATTEMPTS_PER_MINUTE must be a whole number/],
  ])('%s=%j fails with a clear message', (name, value, message) => {
    const read = () => readSettings({ DATA_DIR: tempDir(), [name]: value });
    expect(read).toThrow(message);
    if (name === 'DATABASE_URL') expect(read).not.toThrow(/hunter2/);
  });
});
