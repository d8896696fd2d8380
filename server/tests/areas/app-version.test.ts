/*
 * Checks what the version route answers for each platform, and that a release configured by halves
 * stops the settings from being read.
 */
import { describe, expect, test } from 'vitest';
import { readSettings } from '../../src/settings.ts';
import { tempDir, testServer } from '../fixture.ts';

describe('AppVersion/GetLatest', () => {
  test('answers the release announced for the kind of phone asked about, and null for the other', async () => {
    // Android alone is configured, so iOS is a known platform with nothing announced and gets
    // null, while an unknown platform is a 400.
    const app = await testServer({ env: { ANDROID_APP_VERSION: '1.4.0', ANDROID_APP_URL: 'https://lihe.example/download/lihe-1.4.0.apk' } });
    const android = await app.inject('/Api/AppVersion/GetLatest?platform=android');
    expect([android.statusCode, android.json()]).toEqual([200, { Version: '1.4.0', Url: 'https://lihe.example/download/lihe-1.4.0.apk' }]);
    expect((await app.inject('/Api/AppVersion/GetLatest?platform=ios')).json()).toBeNull();
    expect((await app.inject('/Api/AppVersion/GetLatest?platform=windows')).statusCode).toBe(400);
  });

  // Each pattern names the variable at fault: a page without a version is blamed on the version, a
  // version without a page on the page.
  test.each([
    [{ ANDROID_APP_VERSION: '1.4', ANDROID_APP_URL: 'https://x/a.apk' }, /ANDROID_APP_VERSION must be a version/],
    [{ IOS_APP_URL: 'https://apps.example/lihe' }, /IOS_APP_VERSION must be a version/],
    [{ IOS_APP_VERSION: '2.0.0' }, /IOS_APP_URL must be the http\(s\) address/],
    [{ IOS_APP_VERSION: '2.0.0', IOS_APP_URL: 'itms://x' }, /IOS_APP_URL must be the http\(s\) address/],
  ])('refuses a release without its version or its page: %o', (env, message) => {
    expect(() => readSettings({ DATA_DIR: tempDir(), ...env })).toThrow(message);
  });
});
