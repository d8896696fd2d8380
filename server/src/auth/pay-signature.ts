import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The signed messages of the pay sandbox: HMAC-SHA256, in lowercase hex, over the fields in name
 * order written `name=value` and joined by "&". Callers keep "=" and "&" out of the values, so
 * the form is unambiguous.
 */
export function signPayMessage(fields: Readonly<Record<string, string>>, key: string): string {
  return digest(fields, key).toString('hex');
}

export function verifyPayMessage(fields: Readonly<Record<string, string>>, sign: string, key: string): boolean {
  if (!/^[0-9a-f]{64}$/.test(sign)) return false;
  return timingSafeEqual(digest(fields, key), Buffer.from(sign, 'hex'));
}

function digest(fields: Readonly<Record<string, string>>, key: string): Buffer {
  const canonical = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(canonical, 'utf8').digest();
}
