import { randomBytes } from 'node:crypto';

/** The URL in its one normal form; undefined for a text that is no URL. */
export function hrefOf(value: string): string | undefined {
  try {
    return new URL(value).href;
  } catch {
    return undefined;
  }
}

export function randomHex(): string {
  return randomBytes(16).toString('hex');
}
