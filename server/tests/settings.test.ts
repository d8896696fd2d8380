/*
 * Pins how the server turns environment variables into settings: the defaults, the parsing of
 * lists and percentages, what production insists on, and the message for each bad value.
 * `readSettings` takes the environment as a plain object, so the tests pass their own and leave
 * `process.env` alone. Reading can write to disk, since development keeps generated keys in the
 * data folder; tests therefore use temporary folders and look at the files left there. The second
 * half covers the two pay providers, whose settings must come complete or not at all.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { readSettings } from '../src/settings.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { FAKE_PAY_KEYS_FILE } from '../src/fake-pay-keys.ts';
import { payProviders } from '../src/pay-providers/index.ts';
import { tempDir, testServer } from './fixture.ts';
import { placeFakePayKeys } from './fake-pay-keys.ts';

describe('readSettings', () => {
  test('every value has a default', () => {
    const dataDir = tempDir();
    const settings = readSettings({ DATA_DIR: dataDir });
    // A partial match: the session key is left out because it is generated afresh for a new
    // folder, and `appDir` is checked on its own below.
    expect(settings).toMatchObject({
      port: 8100,
      host: '0.0.0.0',
      dataDir,
      databaseUrl: undefined,
      production: false,
      // The market's zone, not the machine's: phones there sign on China time.
      timeZone: 'Asia/Shanghai',
      signatureWindowMinutes: 10,
      siteBase: undefined,
      uploadMaxBytes: 8 * 1024 * 1024,
      loginAttemptsPerMinute: 6,
      loginFailuresPerAddress: 30,
      trustedProxies: [],
      sessionIdleDays: 30,
      smsCodesPerAddress: 5,
      smsCodesPerDay: 1000,
      uploadsPerAddress: 100,
      mapOrigins: [],
      // Development plays both pay providers with its fakes.
      payProviders: { alipay: { fake: true, seller: 'pay@lihe-jiazheng.example' }, wechatPay: { fake: true } },
      refusedNoticesPerAddress: 30,
      platformFeeBasisPoints: 0,
      albumStore: 'folder',
      databasePoolSize: 10,
      statementTimeoutMs: 30_000,
      logLevel: 'info',
      stopDrainMs: 2000,
      stopDeadlineMs: 10_000,
      requestTimeoutMs: 60_000,
    });
    // The path is worked out from the place of the source and not from the working folder, so the
    // server may be started from anywhere.
    expect(settings.appDir).toBe(resolve(import.meta.dirname, '../../app/dist'));
    // The key given, so that no key file is written into the working folder.
    expect(readSettings({ DATA_DIR: 'rel/data', SESSION_KEY: 'k'.repeat(32) }).dataDir).toBe(resolve('rel/data'));
  });

  test('development keeps a generated session key in the data folder, readable by its owner only', () => {
    const dataDir = tempDir();
    const first = readSettings({ DATA_DIR: dataDir }).sessionKey;
    const file = join(dataDir, 'session.key');
    // The mask strips the file type from the mode and leaves the permission bits; 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url')).toHaveLength(32);
    // The second read must find the stored key. A new one at each start would no longer match
    // whatever was made with the old.
    expect(readSettings({ DATA_DIR: dataDir }).sessionKey).toBe(first);
  });

  test('.env.example lists every setting the server reads', () => {
    const read = new Set<string>();
    const given: Record<string, string> = { DATA_DIR: tempDir(), SESSION_KEY: 'k'.repeat(32) };
    // The proxy notes the name of each variable as `readSettings` looks it up and still hands over
    // the value, so the list of settings need not be kept by hand. A new setting read here without
    // an entry in the example file fails the test.
    readSettings(new Proxy(given, { get: (env, name: string) => (read.add(name), env[name]) }));
    // The optional `#` and space let a commented-out entry count as listed: `# PORT=8100` yields
    // PORT. The `m` flag makes `^` match at each line.
    const listed = new Set(
      [...readFileSync(join(import.meta.dirname, '../.env.example'), 'utf8').matchAll(/^#? ?([A-Z][A-Z0-9_]+)=/gm)].map((m) => m[1]),
    );
    // Compared in one direction: the example file may list more names than this run reads.
    expect([...read].filter((name) => !listed.has(name))).toEqual([]);
  });

  // The fee is held as a whole number of basis points, so two decimals are the finest step: 12.34
  // percent is 1234. `toBe` leaves no room for a floating-point remainder.
  test.each([
    ['0', 0],
    ['2.5', 250],
    ['12.34', 1234],
    ['100', 10_000],
  ])('PLATFORM_FEE_PERCENT=%s is %i hundredths of a percent, exactly', (value, basisPoints) => {
    expect(readSettings({ DATA_DIR: tempDir(), PLATFORM_FEE_PERCENT: value }).platformFeeBasisPoints).toBe(basisPoints);
  });

  test('lists are read comma by comma', () => {
    // Spaces after a comma are dropped. Single addresses, ranges and IPv6 may stand side by side.
    const settings = readSettings({
      DATA_DIR: tempDir(),
      TRUSTED_PROXY: '10.0.0.1, 192.168.0.0/16,::1',
      MAP_ORIGINS: 'https://api.map.example,https://tiles.map.example',
    });
    expect(settings.trustedProxies).toEqual(['10.0.0.1', '192.168.0.0/16', '::1']);
    expect(settings.mapOrigins).toEqual(['https://api.map.example', 'https://tiles.map.example']);
  });

  test('production requires SITE_BASE, and builds no URL from the Host header', async () => {
    const production = { DATA_DIR: tempDir(), NODE_ENV: 'production', SESSION_KEY: 'k'.repeat(32) };
    expect(() => readSettings(production)).toThrow(/SITE_BASE is required in production/);
    expect(() => readSettings({ ...production, SITE_BASE: '' })).toThrow(/SITE_BASE is required in production/);

    // The base ends in a slash and the stored photo path begins with one; the expected URL has a
    // single slash between them.
    const app = await testServer({ env: { ...production, SITE_BASE: 'https://lihe.example/' } });
    await app.repos.users.create({
      id: 'u1',
      userType: 0,
      mobile: '13700000001',
      name: '王芳',
      gender: '0',
      passwordHash: await hashPassword('secret123'),
      createdAt: new Date(),
    });
    await app.repos.users.setPhoto('u1', '/Album/face.jpg');
    // Both headers name another host. The photo's URL in the answer must still start with
    // SITE_BASE, or a caller could choose where the links in it lead.
    const answer = await app.inject({
      method: 'POST',
      url: '/Api/UserInfo/Login',
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: { Account: 13700000001, PWD: 'secret123' },
    });
    expect(answer.json().Data.UserInfo.Photo).toBe('https://lihe.example/Album/face.jpg');
  });

  test('production requires SESSION_KEY, has no pay provider unless given one, and writes no key file', () => {
    const dataDir = tempDir();
    const base = 'https://lihe.example/';
    // The same folder serves the refused read and the accepted one, so the check for a key file at
    // the end covers both.
    expect(() => readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', SITE_BASE: base })).toThrow(/SESSION_KEY is required/);
    const key = 'a-production-secret-of-enough-length';
    const settings = readSettings({ DATA_DIR: dataDir, NODE_ENV: 'production', SESSION_KEY: key, SITE_BASE: base });
    expect(settings.sessionKey).toBe(key);
    expect(settings.payProviders).toEqual({ alipay: undefined, wechatPay: undefined });
    expect(existsSync(join(dataDir, 'session.key'))).toBe(false);
  });

  // Each row breaks one rule. Among the less plain: 70000 exceeds the highest port, 65535; `1e3`
  // and `8MB` are not bare digits; /33 is longer than an IPv4 address; one bad entry spoils a
  // whole list; an origin may carry no path; 2.505 percent would be 250.5 basis points. A stop
  // deadline of 2 seconds equals the default drain of 2000 ms, and the drain must be strictly
  // shorter, which is why that message names the other setting first.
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
    ['UPLOAD_MAX_BYTES', '0', /UPLOAD_MAX_BYTES must be a whole number/],
    ['UPLOAD_MAX_BYTES', '8MB', /UPLOAD_MAX_BYTES must be a whole number/],
    ['LOGIN_ATTEMPTS_PER_MINUTE', '0', /LOGIN_ATTEMPTS_PER_MINUTE must be a whole number/],
    ['LOGIN_FAILURES_PER_ADDRESS', 'many', /LOGIN_FAILURES_PER_ADDRESS must be a whole number/],
    ['SESSION_IDLE_DAYS', '0', /SESSION_IDLE_DAYS must be a whole number/],
    ['SMS_CODES_PER_ADDRESS', '-5', /SMS_CODES_PER_ADDRESS must be a whole number/],
    ['SMS_CODES_PER_DAY', '1e3', /SMS_CODES_PER_DAY must be a whole number/],
    ['UPLOADS_PER_ADDRESS', '0', /UPLOADS_PER_ADDRESS must be a whole number/],
    ['TRUSTED_PROXY', 'proxy.local', /TRUSTED_PROXY must list IP addresses or CIDR ranges/],
    ['TRUSTED_PROXY', '10.0.0.0/33', /TRUSTED_PROXY must list/],
    ['TRUSTED_PROXY', '10.0.0.1, 300.1.1.1', /TRUSTED_PROXY must list/],
    ['MAP_ORIGINS', 'https://map.example/api/', /MAP_ORIGINS must list http\(s\) origins/],
    ['MAP_ORIGINS', 'javascript:alert(1)', /MAP_ORIGINS must list/],
    ['ALIPAY_SELLER', 'pay@', /ALIPAY_SELLER must be an account name in e-mail form/],
    ['ALIPAY_SELLER', 'a&total_fee=1@shop.example', /ALIPAY_SELLER must be/],
    ['REFUSED_NOTICES_PER_ADDRESS', '0', /REFUSED_NOTICES_PER_ADDRESS must be a whole number/],
    ['PLATFORM_FEE_PERCENT', '100.01', /PLATFORM_FEE_PERCENT must be a percentage from 0 to 100/],
    ['PLATFORM_FEE_PERCENT', '2.505', /PLATFORM_FEE_PERCENT must be/],
    ['PLATFORM_FEE_PERCENT', '-1', /PLATFORM_FEE_PERCENT must be/],
    ['PLATFORM_FEE_PERCENT', '5%', /PLATFORM_FEE_PERCENT must be/],
    ['ALBUM_STORE', 's3', /ALBUM_STORE must be "folder" or "database"/],
    ['DATABASE_POOL_SIZE', '0', /DATABASE_POOL_SIZE must be a whole number/],
    ['DATABASE_STATEMENT_TIMEOUT_SECONDS', '0.5', /DATABASE_STATEMENT_TIMEOUT_SECONDS must be a whole number/],
    ['LOG_LEVEL', 'verbose', /LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent/],
    ['STOP_DEADLINE_SECONDS', '0', /STOP_DEADLINE_SECONDS must be a whole number/],
    ['STOP_DEADLINE_SECONDS', '2', /STOP_DRAIN_SECONDS must be shorter than STOP_DEADLINE_SECONDS/],
    ['REQUEST_TIMEOUT_SECONDS', 'never', /REQUEST_TIMEOUT_SECONDS must be a whole number/],
  ])('%s=%j fails with a clear message', (name, value, message) => {
    // Wrapped in a function because `expect` must do the calling itself to catch the error, and
    // for the database URL it does so twice.
    const read = () => readSettings({ DATA_DIR: tempDir(), [name]: value });
    expect(read).toThrow(message);
    // The URL in that row carries a password, and start-up errors end up in logs. The line before
    // has already made sure that an error is thrown, so this one tests its wording alone.
    if (name === 'DATABASE_URL') expect(read).not.toThrow(/hunter2/);
  });
});

describe('the pay providers’ settings', () => {
  // Made while the tests are being collected and not in a hook, because the `test.each` tables
  // below already need the keys then. They are well-formed keys, so they pass the same checks as
  // real ones.
  const keys = placeFakePayKeys(tempDir());
  const alipay = {
    ALIPAY_APP_ID: keys.alipay.appId,
    ALIPAY_SELLER_ID: keys.alipay.sellerId,
    ALIPAY_SELLER: 'pay@lihe.example',
    // As an environment file writes it: the line breaks as "\n".
    ALIPAY_PRIVATE_KEY: keys.alipay.appPrivateKey.replaceAll('\n', '\\n'),
    // As Alipay's key tool hands it out: the bare Base64 body.
    ALIPAY_PUBLIC_KEY: keys.alipay.alipayPublicKey.split('\n').slice(1, -1).join(''),
  };
  // These keys go in as PEM with real line breaks, the third form a key may take beside the two
  // shown for Alipay.
  const wechat = {
    WECHAT_APP_ID: keys.wechatPay.appId,
    WECHAT_MERCHANT_ID: keys.wechatPay.merchantId,
    WECHAT_PAY_PRIVATE_KEY: keys.wechatPay.merchantPrivateKey,
    WECHAT_PAY_CERT_SERIAL: keys.wechatPay.certSerial,
    WECHAT_PAY_API_V3_KEY: keys.wechatPay.apiV3Key,
    WECHAT_PAY_PLATFORM_PUBLIC_KEY: keys.wechatPay.platformPublicKey,
    WECHAT_PAY_PLATFORM_KEY_ID: keys.wechatPay.platformKeyId,
  };
  // Has no DATA_DIR on purpose: each test adds a folder of its own.
  const production = { NODE_ENV: 'production', SESSION_KEY: 's'.repeat(32), SITE_BASE: 'https://lihe.example/' };

  test('a provider given all its settings is configured, against the real provider unless its base is given', () => {
    const { payProviders } = readSettings({
      DATA_DIR: tempDir(),
      ...production,
      ...alipay,
      ...wechat,
      WECHAT_PAY_BASE: 'https://sandbox.wechat.example/',
    });
    // Both keys come back as full PEM, although one went in with escaped line breaks and the other
    // without header and footer. No gateway was given, so the public one is filled in.
    expect(payProviders.alipay).toEqual({
      appId: keys.alipay.appId,
      sellerId: keys.alipay.sellerId,
      seller: 'pay@lihe.example',
      privateKey: keys.alipay.appPrivateKey,
      alipayPublicKey: keys.alipay.alipayPublicKey,
      gateway: 'https://openapi.alipay.com/gateway.do',
    });
    // Here the base was given and replaces the default.
    expect(payProviders.wechatPay).toMatchObject({ merchantId: keys.wechatPay.merchantId, base: 'https://sandbox.wechat.example/' });
  });

  test('a provider is configured by all of its settings or none; without any, production has it off and development fakes it', () => {
    // Takes one setting out of an otherwise complete set; `_left` merely receives it.
    const { ALIPAY_PUBLIC_KEY: _left, ...partly } = alipay;
    // The anchor `^` requires the message to open with the missing name, so whoever reads it knows
    // what to add.
    expect(() => readSettings({ DATA_DIR: tempDir(), ...production, ...partly })).toThrow(/^ALIPAY_PUBLIC_KEY must be set as well/);
    // The providers are judged separately: a complete WeChat Pay does not oblige anyone to set up
    // Alipay.
    expect(readSettings({ DATA_DIR: tempDir(), ...production, ...wechat }).payProviders.alipay).toBeUndefined();
    // The seller's name alone does not count as a half-configured provider in development; the
    // fake simply takes it over.
    expect(readSettings({ DATA_DIR: tempDir(), ALIPAY_SELLER: 'pay@lihe.example' }).payProviders.alipay).toEqual({
      fake: true,
      seller: 'pay@lihe.example',
    });
  });

  // The second row hands over a valid key of the wrong kind, so being readable as a key is not
  // enough. The last has sixteen digits and is still refused, so length alone does not make a
  // seller id.
  test.each([
    ['ALIPAY_PRIVATE_KEY', 'not-a-key-at-all', /ALIPAY_PRIVATE_KEY must be an RSA private key/],
    ['ALIPAY_PUBLIC_KEY', keys.alipay.appPrivateKey, /ALIPAY_PUBLIC_KEY must be an RSA public key/],
    ['ALIPAY_APP_ID', '2021-0001', /ALIPAY_APP_ID must be the 16 digits/],
    ['ALIPAY_SELLER_ID', '1234567890123456', /ALIPAY_SELLER_ID must be the merchant PID/],
  ])('a wrong %s fails with a clear message that does not repeat the value', (name, value, message) => {
    // The override stands last in the literal and so replaces the good value from `alipay`;
    // everything else stays valid, and the error can have no other cause.
    const read = () => readSettings({ DATA_DIR: tempDir(), ...production, ...alipay, [name]: value });
    expect(read).toThrow(message);
    // Given a string, `toThrow` looks for it within the message, so this fails if the message
    // quotes the value, which for the first two rows may be a private key.
    expect(read).not.toThrow(value);
  });

  test.each([
    ['WECHAT_PAY_API_V3_KEY', 'short', /WECHAT_PAY_API_V3_KEY must be 32 characters/],
    ['WECHAT_APP_ID', 'wx-app', /WECHAT_APP_ID must be the app id/],
    ['WECHAT_PAY_BASE', 'https://api.mch.weixin.qq.com', /WECHAT_PAY_BASE must be an http\(s\) URL ending in "\/"/],
    ['ALIPAY_GATEWAY', 'openapi.alipay.com', /ALIPAY_GATEWAY must be an http\(s\) URL/],
  ])('%s=%j fails with a clear message', (name, value, message) => {
    // Both providers are complete here, so that the check for missing settings cannot answer
    // before the one under test.
    expect(() => readSettings({ DATA_DIR: tempDir(), ...production, ...alipay, ...wechat, [name]: value })).toThrow(message);
  });

  test('development makes the fakes’ keys into the data folder once, readable by its owner only; production never', () => {
    const dataDir = tempDir();
    // What `payProviders` needs besides the settings: a clock and the two bases. They play no part
    // in what is compared here.
    const wiring = (settings: ReturnType<typeof readSettings>) => ({ settings, now: () => new Date(), ownBase: () => '', siteBase: () => '' });
    const first = payProviders(wiring(readSettings({ DATA_DIR: dataDir })));
    const file = join(dataDir, FAKE_PAY_KEYS_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const again = payProviders(wiring(readSettings({ DATA_DIR: dataDir })));
    // Equal settings from a second start on the same folder mean the keys were read back from the
    // file and not made anew.
    expect(again.alipay!.settings).toEqual(first.alipay!.settings);

    const productionDir = tempDir();
    const off = payProviders(wiring(readSettings({ DATA_DIR: productionDir, ...production })));
    // With no provider configured, production gets neither a real one nor a fake, and its folder
    // stays free of the fakes' key file.
    expect([off.alipay, off.wechatPay, existsSync(join(productionDir, FAKE_PAY_KEYS_FILE))]).toEqual([undefined, undefined, false]);
  });
});
