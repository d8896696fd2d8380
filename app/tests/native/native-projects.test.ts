/*
 * Reads the Android and iOS project files as text and checks them against the Capacitor
 * configuration and the package version. The manifest, the plist and the Xcode project are read
 * while the module loads, so if one is missing no test here runs. Searches and regular expressions
 * are used instead of a parser: they depend on the exact spelling and spacing of the files, and
 * mere reformatting can make a check fail.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appVersion, PBXPROJ, versionCode, withVersion } from '../../build/native-version.ts';
import config from '../../capacitor.config.ts';

/**
 * The closing slash matters: without it, resolving a relative path would replace the last folder
 * instead of going into it.
 */
const app = new URL('../../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, app), 'utf8');

const manifest = read('android/app/src/main/AndroidManifest.xml');
const plist = read('ios/App/App/Info.plist');
const pbxproj = readFileSync(PBXPROJ, 'utf8');

/** The values of a plist key: its string, or the strings of its array (nested ones included). */
function plistStrings(key: string): string[] {
  const at = plist.indexOf(`<key>${key}</key>`);
  // A missing key gives an empty list, as does a value that is neither a string nor an array, so
  // the comparison in the test fails instead of this helper throwing.
  if (at < 0) return [];
  // `<key>` and `</key>` have 5 + 6 = 11 characters, so the slice begins right after the closing
  // tag, at the value.
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return [rest.slice(8, rest.indexOf('</string>'))];
  if (!rest.startsWith('<array>')) return [];
  // Arrays can nest, so the first `</array>` may close an inner one. For
  // `<array><array></array></array>` the depth runs 1, 2, 1, 0, and the tag that brings it to 0
  // ends the value.
  let depth = 0;
  let end = 0;
  for (const match of rest.matchAll(/<(\/?)array>/g)) {
    depth += match[1] ? -1 : 1;
    if (depth === 0) {
      end = match.index;
      break;
    }
  }
  // Strings at any depth are taken, those inside a `<dict>` included. That is how the schemes come
  // out of `CFBundleURLTypes`, possibly with other strings among them.
  return [...rest.slice(0, end).matchAll(/<string>([^<]*)<\/string>/g)].map((match) => match[1] ?? '');
}

/**
 * The pattern wants the tag to close right after the name, so an entry marked
 * `tools:node="remove"` is not counted as kept. Such an entry tells the manifest merger to drop
 * the permission even when a library declares it.
 */
const permissionsKept = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" \/>/g)].map((match) => match[1]);
const permissionsRemoved = [...manifest.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove" \/>/g)].map((match) => match[1]);
/**
 * Must start with a Chinese character, stay on one line and end with '。', so an empty or English
 * text fails.
 */
const CHINESE = /^[\u4e00-\u9fff][^\n]*。$/u;

describe('the Android project', () => {
  it('asks for the camera, the location and notifications, and drops what the push plugin asks for beyond them', () => {
    expect(permissionsKept).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    expect(permissionsRemoved).toEqual(
      expect.arrayContaining(['android.permission.QUERY_ALL_PACKAGES', 'android.permission.ACCESS_BACKGROUND_LOCATION']),
    );
    expect(permissionsKept.filter((name) => permissionsRemoved.includes(name))).toEqual([]);
  });

  it('may look for the WeChat and Alipay apps, and has the activities WeChat answers through', () => {
    // Recent Android versions hide other installed apps from an app unless it names them in this
    // block, so a package listed elsewhere in the manifest would not help.
    const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
    expect([...queries.matchAll(/<package android:name="([^"]+)" \/>/g)].map((match) => match[1])).toEqual([
      'com.tencent.mm',
      'com.eg.android.AlipayGphone',
    ]);
    const gradle = read('android/app/build.gradle');
    const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
    expect(applicationId).toBe(config.appId);
    // WeChat starts <applicationId>.wxapi.WXPayEntryActivity and …WXEntryActivity, exported.
    for (const name of ['WXPayEntryActivity', 'WXEntryActivity']) {
      expect(manifest).toMatch(new RegExp(`android:name="\\.wxapi\\.${name}"\\s+android:exported="true"`));
      // Java folders follow the package name, so the dots of the id become slashes: `a.b` leads to
      // `a/b/wxapi`.
      expect(existsSync(new URL(`android/app/src/main/java/${applicationId?.replaceAll('.', '/')}/wxapi/${name}.java`, app))).toBe(true);
    }
  });

  it('takes the WeChat app id and the JPush app key from build settings', () => {
    // The `${…}` stands in single quotes and is plain text here: the manifest must hold the
    // placeholder itself, which Gradle fills in from `manifestPlaceholders` at build time.
    expect(manifest).toContain('<meta-data android:name="com.lihe.wechat.APP_ID" android:value="${WECHAT_APP_ID}" />');
    expect(manifest).toContain('<meta-data android:name="JPUSH_APPKEY" android:value="${JPUSH_APPKEY}" tools:replace="android:value" />');
    expect(read('android/app/build.gradle')).toContain(
      "manifestPlaceholders = [WECHAT_APP_ID: setting('WECHAT_APP_ID'), JPUSH_APPKEY: setting('JPUSH_APPKEY')]",
    );
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="app_name">${config.appName}</string>`);
  });
});

describe('the iOS project', () => {
  it('explains in Chinese why it wants the camera, the album and the location', () => {
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
    ]) {
      expect(plistStrings(key), key).toEqual([expect.stringMatching(CHINESE)]);
    }
  });

  it('may open WeChat and Alipay, and is called back through their URL schemes and a universal link', () => {
    expect(plistStrings('LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['weixin', 'weixinULAPI', 'alipay']));
    const schemes = plistStrings('CFBundleURLTypes');
    // iOS opens an app only through schemes it has registered, so whatever `LiheAlipayScheme`
    // holds must be registered too.
    expect(schemes).toEqual(expect.arrayContaining(['weixin', '$(WECHAT_APP_ID)', 'alipay', ...plistStrings('LiheAlipayScheme')]));
    expect(plistStrings('WeChatAppID')).toEqual(['$(WECHAT_APP_ID)']);
    expect(plistStrings('WeChatUniversalLink')).toEqual(['$(WECHAT_UNIVERSAL_LINK)']);
    expect(read('ios/App/App/App.entitlements')).toContain('<string>applinks:$(UNIVERSAL_LINK_DOMAIN)</string>');
    // An Xcode project repeats its settings for each build configuration. The count of two catches
    // an edit made in one of them only.
    expect(pbxproj.match(/WECHAT_UNIVERSAL_LINK = "https:\/\/\$\(UNIVERSAL_LINK_DOMAIN\)\/wechat\/";/g)).toHaveLength(2);
    expect(plistStrings('UIBackgroundModes')).toEqual(['remote-notification']);
  });

  it('has the app id and name of the Capacitor configuration', () => {
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    ]);
    expect(plistStrings('CFBundleDisplayName')).toEqual([config.appName]);
  });
});

describe("the shells' version", () => {
  it("is app/package.json's, in the Xcode project as committed (npm run native:version --workspace app writes it)", () => {
    // Writing the version into a project that already carries it changes nothing, so equality
    // proves the committed file up to date.
    expect(withVersion(pbxproj, appVersion())).toBe(pbxproj);
    expect(pbxproj).toContain(`MARKETING_VERSION = ${appVersion()};`);
  });

  // The number is major × 10000 + minor × 100 + patch: 1.2.3 gives 10000 + 200 + 3 = 10203.
  it.each([
    ['0.1.0', 100],
    ['1.2.3', 10203],
    ['10.0.99', 100099],
  ])('%s is build number %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  // Minor and patch have two digits each. A minor of 100 would run into the major: 1.100.0 would
  // give 20000, the same as 2.0.0.
  it.each(['1.2', '1.2.3-beta', '1.100.0'])('refuses %s, which fits no build number', (version) => {
    expect(() => versionCode(version)).toThrow();
  });
});
