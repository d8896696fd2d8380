import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

/** The merchant's Alipay application, as Alipay's open platform knows it. */
export interface AlipaySettings {
  appId: string;
  /** The merchant's PID (2088…), which Alipay's notices name as `seller_id`. */
  sellerId: string;
  /** The seller account the app names in its pay requests (an account name in e-mail form). */
  seller: string;
  /** The application's private key, PEM (PKCS #8). */
  privateKey: string;
  /** Alipay's public key, PEM, which its notices and answers verify with. */
  alipayPublicKey: string;
  /** The open platform's gateway; undefined: this server's fake, in development. */
  gateway: string | undefined;
}

/** The merchant's WeChat Pay account (API v3) and the app it pays in. */
export interface WechatPaySettings {
  appId: string;
  merchantId: string;
  /** The private key of the merchant's API certificate, PEM (PKCS #8). */
  privateKey: string;
  certSerial: string;
  /** 32 characters: the key the notices' resources are encrypted with. */
  apiV3Key: string;
  /** WeChat Pay's public key, PEM, which its notices and answers verify with. */
  platformPublicKey: string;
  /** That key's id, which WeChat Pay names as `Wechatpay-Serial`. */
  platformKeyId: string;
  /** The API's root, ending in "/"; undefined: this server's fake, in development. */
  base: string | undefined;
}

/**
 * Each provider configured, or played by this server's fake (development without settings), or
 * off (production without settings: its rows refuse, its notify page takes nothing).
 */
export interface PayProviderSettings {
  alipay: AlipaySettings | { fake: true; seller: string } | undefined;
  wechatPay: WechatPaySettings | { fake: true } | undefined;
}

export class PaySettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do';
export const WECHAT_PAY_BASE = 'https://api.mch.weixin.qq.com/';
/** The seller the app's development build names. */
export const DEV_ALIPAY_SELLER = 'pay@lihe-jiazheng.example';

const ALIPAY_NAMES = ['ALIPAY_APP_ID', 'ALIPAY_SELLER_ID', 'ALIPAY_SELLER', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'] as const;
const WECHAT_NAMES = [
  'WECHAT_APP_ID',
  'WECHAT_MERCHANT_ID',
  'WECHAT_PAY_PRIVATE_KEY',
  'WECHAT_PAY_CERT_SERIAL',
  'WECHAT_PAY_API_V3_KEY',
  'WECHAT_PAY_PLATFORM_PUBLIC_KEY',
  'WECHAT_PAY_PLATFORM_KEY_ID',
] as const;

/**
 * The pay providers' settings. A provider is configured by all of its variables or by none: a
 * part of them is a mistake named in full. The keys are checked here, so that a server never
 * starts with a key it cannot sign or verify with. Nothing here is ever written to a file.
 */
export function readPayProviderSettings(env: Env, production: boolean): PayProviderSettings {
  const alipayGiven = given(env, ALIPAY_NAMES, production);
  const wechatGiven = given(env, WECHAT_NAMES, production);
  return {
    alipay: alipayGiven === true ? alipay(env) : alipayGiven && { fake: true, seller: alipaySeller(env) },
    wechatPay: wechatGiven === true ? wechatPay(env) : wechatGiven && { fake: true },
  };
}

/** True when every name is set, 'fake' or undefined when none is, and a mistake otherwise. */
function given(env: Env, names: readonly string[], production: boolean): true | 'fake' | undefined {
  const missing = names.filter((name) => text(env, name) === undefined);
  if (missing.length === 0) return true;
  // The seller alone is what the development build and its fake share.
  const others = missing.length === names.length || (missing.length === names.length - 1 && text(env, 'ALIPAY_SELLER') !== undefined);
  if (others) return production ? undefined : 'fake';
  throw new PaySettingsError(`${missing.join(', ')} must be set as well: a pay provider takes all of its settings or none`);
}

function alipay(env: Env): AlipaySettings {
  return {
    appId: matching(env, 'ALIPAY_APP_ID', /^[0-9]{16}$/, 'the 16 digits of the application id'),
    sellerId: matching(env, 'ALIPAY_SELLER_ID', /^2088[0-9]{12}$/, 'the merchant PID, 2088 and 12 digits'),
    seller: alipaySeller(env),
    privateKey: privateKeyPem(env, 'ALIPAY_PRIVATE_KEY'),
    alipayPublicKey: publicKeyPem(env, 'ALIPAY_PUBLIC_KEY'),
    gateway: url(env, 'ALIPAY_GATEWAY', false) ?? ALIPAY_GATEWAY,
  };
}

function wechatPay(env: Env): WechatPaySettings {
  return {
    appId: matching(env, 'WECHAT_APP_ID', /^wx[0-9a-f]{16}$/, 'the app id, wx and 16 hex digits'),
    merchantId: matching(env, 'WECHAT_MERCHANT_ID', /^[0-9]{1,32}$/, 'digits'),
    privateKey: privateKeyPem(env, 'WECHAT_PAY_PRIVATE_KEY'),
    certSerial: matching(env, 'WECHAT_PAY_CERT_SERIAL', /^[0-9A-Fa-f]{8,64}$/, 'the hex serial of the API certificate'),
    apiV3Key: matching(env, 'WECHAT_PAY_API_V3_KEY', /^[\x21-\x7e]{32}$/, '32 characters'),
    platformPublicKey: publicKeyPem(env, 'WECHAT_PAY_PLATFORM_PUBLIC_KEY'),
    platformKeyId: matching(env, 'WECHAT_PAY_PLATFORM_KEY_ID', /^[0-9A-Za-z_]{8,64}$/, 'the id of the public key'),
    base: url(env, 'WECHAT_PAY_BASE', true) ?? WECHAT_PAY_BASE,
  };
}

/** An account name in e-mail form; it travels in signed text, so "=" and "&" stay out. */
export function alipaySeller(env: Env): string {
  const value = text(env, 'ALIPAY_SELLER') ?? DEV_ALIPAY_SELLER;
  if (!/^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/.test(value) || value.length > 100) {
    throw new PaySettingsError(`ALIPAY_SELLER must be an account name in e-mail form, not "${value}"`);
  }
  return value;
}

function matching(env: Env, name: string, pattern: RegExp, what: string): string {
  const value = text(env, name)!;
  // Secrets are not echoed.
  if (!pattern.test(value)) throw new PaySettingsError(`${name} must be ${what}`);
  return value;
}

function url(env: Env, name: string, endsWithSlash: boolean): string | undefined {
  const value = text(env, name);
  if (value === undefined) return undefined;
  let parsed: URL | undefined;
  try {
    parsed = new URL(value);
  } catch {
    parsed = undefined;
  }
  if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash || (endsWithSlash && !value.endsWith('/'))) {
    throw new PaySettingsError(`${name} must be an http(s) URL${endsWithSlash ? ' ending in "/"' : ''}, not "${value}"`);
  }
  return value;
}

/**
 * A key as the providers' tools hand it out: PEM (its line breaks may be written "\n", as
 * environment files often must), or the bare Base64 body of one line.
 */
function keyText(env: Env, name: string): string {
  return text(env, name)!.replace(/\\n/g, '\n');
}

function privateKeyPem(env: Env, name: string): string {
  const value = keyText(env, name);
  const key = parseKey(value, (pem) => createPrivateKey(pem), [
    (der) => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
    (der) => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }),
  ]);
  if (key?.asymmetricKeyType !== 'rsa') throw new PaySettingsError(`${name} must be an RSA private key (PEM, or its Base64 body)`);
  return (key.export({ type: 'pkcs8', format: 'pem' }) as string).trim();
}

function publicKeyPem(env: Env, name: string): string {
  const value = keyText(env, name);
  // A private key would give its own public half: ours, given in the provider's place by mistake.
  const key = value.includes('PRIVATE KEY')
    ? undefined
    : parseKey(value, (pem) => createPublicKey(pem), [(der) => createPublicKey({ key: der, format: 'der', type: 'spki' })]);
  if (key?.asymmetricKeyType !== 'rsa') throw new PaySettingsError(`${name} must be an RSA public key (PEM, or its Base64 body)`);
  return (key.export({ type: 'spki', format: 'pem' }) as string).trim();
}

function parseKey(value: string, fromPem: (pem: string) => KeyObject, fromDer: Array<(der: Buffer) => KeyObject>): KeyObject | undefined {
  const attempts = value.includes('-----BEGIN')
    ? [() => fromPem(value)]
    : fromDer.map((read) => () => read(Buffer.from(value.replace(/\s+/g, ''), 'base64')));
  for (const attempt of attempts) {
    try {
      return attempt();
    } catch {
      // The next form, if any.
    }
  }
  return undefined;
}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}
