import { createCipheriv, createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';

/*
 * The signatures and the encryption of WeChat Pay's API v3: SHA256-RSA2048 over lines that each
 * end in "\n", and AEAD_AES_256_GCM with the APIv3 key for the resources of its notices.
 */

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';
export const GCM = 'AEAD_AES_256_GCM';
const TAG_BYTES = 16;

/** Base64 SHA256-RSA over the lines, each followed by "\n". */
export function signLines(privateKey: string, lines: readonly string[]): string {
  return createSign('RSA-SHA256').update(linesText(lines), 'utf8').sign(privateKey, 'base64');
}

export function verifyLines(publicKey: string, lines: readonly string[], signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(linesText(lines), 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

const linesText = (lines: readonly string[]) => lines.map((line) => `${line}\n`).join('');

/** 32 letters and digits, as the nonces of requests and notices are written. */
export function nonce(): string {
  return randomBytes(16).toString('hex').toUpperCase();
}

/** Whole seconds since the epoch, as the protocol writes times. */
export const unixSeconds = (at: Date) => String(Math.floor(at.getTime() / 1000));

export interface Caller {
  merchantId: string;
  certSerial: string;
  privateKey: string;
}

/**
 * The `Authorization` header of a call: the method, the path with its query, the time, a nonce
 * and the body (empty for a GET), signed with the merchant's private key.
 */
export function authorization(caller: Caller, method: string, pathAndQuery: string, body: string, at: Date): string {
  const timestamp = unixSeconds(at);
  const nonceStr = nonce();
  const signature = signLines(caller.privateKey, [method, pathAndQuery, timestamp, nonceStr, body]);
  return `${AUTH_SCHEME} mchid="${caller.merchantId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${caller.certSerial}"`;
}

/** The fields of an `Authorization` header of the scheme; undefined for anything else. */
export function parseAuthorization(header: string | undefined): Record<string, string> | undefined {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return undefined;
  const fields: Record<string, string> = {};
  for (const match of header.slice(AUTH_SCHEME.length + 1).matchAll(/([a-z_]+)="([^"]*)"/g)) fields[match[1]!] = match[2]!;
  return fields;
}

/** The headers that sign an answer or a notice of WeChat Pay: over its time, its nonce and its body. */
export function signedHeaders(privateKey: string, keyId: string, body: string, at: Date): Record<string, string> {
  const timestamp = unixSeconds(at);
  const nonceStr = nonce();
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonceStr,
    'wechatpay-serial': keyId,
    'wechatpay-signature': signLines(privateKey, [timestamp, nonceStr, body]),
    'wechatpay-signature-type': AUTH_SCHEME,
  };
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
  original_type?: string;
}

/** The plain text of a notice's resource, or undefined when it does not decrypt (tampered, or another key). */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string | undefined {
  if (resource.algorithm !== GCM) return undefined;
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64');
    if (sealed.length < TAG_BYTES) return undefined;
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}

/** The provider's side of `decryptResource`: a 12-character nonce, the tag after the ciphertext. */
export function encryptResource(plain: string, apiV3Key: string, associatedData: string, originalType: string): EncryptedResource {
  const nonceText = randomBytes(6).toString('hex');
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonceText, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return { algorithm: GCM, ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce: nonceText, original_type: originalType };
}
