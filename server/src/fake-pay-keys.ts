import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The identities of both sides of the two fake pay providers of development: the merchant's
 * keys, which the server signs with, and the providers' own, which the fakes sign with. Both
 * live in one file of the data folder, made at the first start; production never reads it.
 */
export interface FakePayKeys {
  alipay: {
    appId: string;
    /** The merchant's PID, which Alipay names as `seller_id`. */
    sellerId: string;
    appPrivateKey: string;
    appPublicKey: string;
    alipayPrivateKey: string;
    alipayPublicKey: string;
  };
  wechatPay: {
    appId: string;
    merchantId: string;
    merchantPrivateKey: string;
    merchantPublicKey: string;
    /** The serial of the merchant's API certificate, named in every signed call. */
    certSerial: string;
    platformPrivateKey: string;
    platformPublicKey: string;
    /** The id of the platform's public key, named by the notices as `Wechatpay-Serial`. */
    platformKeyId: string;
    /** The APIv3 key: 32 characters that encrypt the notices' resources. */
    apiV3Key: string;
  };
}

export const FAKE_PAY_KEYS_FILE = 'fake-pay-providers.json';

function keyPair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { privateKey: privateKey.trim(), publicKey: publicKey.trim() };
}

const digits = (count: number) => Array.from(randomBytes(count), (byte) => String(byte % 10)).join('');

/** New identities for both fakes. */
export function makeFakePayKeys(): FakePayKeys {
  const app = keyPair();
  const alipay = keyPair();
  const merchant = keyPair();
  const platform = keyPair();
  return {
    alipay: {
      appId: `2021${digits(12)}`,
      sellerId: `2088${digits(12)}`,
      appPrivateKey: app.privateKey,
      appPublicKey: app.publicKey,
      alipayPrivateKey: alipay.privateKey,
      alipayPublicKey: alipay.publicKey,
    },
    wechatPay: {
      appId: `wx${randomBytes(8).toString('hex')}`,
      merchantId: `16${digits(8)}`,
      merchantPrivateKey: merchant.privateKey,
      merchantPublicKey: merchant.publicKey,
      certSerial: randomBytes(20).toString('hex').toUpperCase(),
      platformPrivateKey: platform.privateKey,
      platformPublicKey: platform.publicKey,
      platformKeyId: `PUB_KEY_ID_${digits(28)}`,
      apiV3Key: randomBytes(16).toString('hex'),
    },
  };
}

/**
 * The fakes' identities kept in `dataDir`, made and written (readable by its owner only) when
 * the file is not there yet. A second process that made its own at the same time reads the
 * first one's.
 */
export function fakePayKeys(dataDir: string): FakePayKeys {
  const file = join(dataDir, FAKE_PAY_KEYS_FILE);
  const stored = readKeys(file);
  if (stored) return stored;
  mkdirSync(dataDir, { recursive: true });
  try {
    writeFileSync(file, `${JSON.stringify(makeFakePayKeys(), null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return readKeys(file)!;
}

function readKeys(file: string): FakePayKeys | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const keys = JSON.parse(text) as Partial<FakePayKeys>;
  if (!keys.alipay?.appPrivateKey || !keys.wechatPay?.apiV3Key) throw new Error(`${file} holds no usable keys: delete it and new ones are made`);
  return keys as FakePayKeys;
}
