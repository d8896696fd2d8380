import { createSign, createVerify, randomBytes } from 'node:crypto';

/*
 * Alipay's RSA2 over parameters: SHA256-RSA over `name=value` pairs in name order, joined by "&",
 * the values as they are (not URL-encoded), some names left out.
 */

const content = (parameters: Readonly<Record<string, string>>, leftOut: readonly string[]) =>
  Object.keys(parameters)
    .filter((name) => !leftOut.includes(name))
    .sort()
    .map((name) => `${name}=${parameters[name]}`)
    .join('&');

export function signParameters(privateKey: string, parameters: Readonly<Record<string, string>>, leftOut: readonly string[]): string {
  return createSign('RSA-SHA256').update(content(parameters, leftOut), 'utf8').sign(privateKey, 'base64');
}

export function verifyParameters(publicKey: string, parameters: Readonly<Record<string, string>>, leftOut: readonly string[]): boolean {
  const sign = parameters.sign;
  if (!sign) return false;
  try {
    return createVerify('RSA-SHA256').update(content(parameters, leftOut), 'utf8').verify(publicKey, sign, 'base64');
  } catch {
    return false;
  }
}

export function signText(privateKey: string, text: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privateKey, 'base64');
}

/** A provider's own number of a payment or refund: the day and random digits. */
export function providerNumber(at: Date, digits: number): string {
  return at.toISOString().slice(0, 10).replaceAll('-', '') + Array.from(randomBytes(digits), (byte) => String(byte % 10)).join('');
}

/** An application/x-www-form-urlencoded body, as the providers post their forms. */
export function formBody(parameters: Readonly<Record<string, string>>): string {
  return Object.entries(parameters)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}
