/*
 * Checks the MD5 function against fixed digests and against Node's own hash, at lengths around the
 * block boundaries.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { md5Hex } from '../../../src/core/http/md5.ts';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('hashes %j as the standard says', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  // The padding changes shape at 55, 56 and 64 bytes; Chinese characters are three bytes each.
  it.each([55, 56, 63, 64, 65, 119, 120, 1000])('agrees with Node for %i bytes, in ASCII and in Chinese', (length) => {
    const ascii = 'u'.repeat(length);
    // Length counts bytes, so it is divided by three and rounded up to whole characters: 55 gives
    // 19 characters, which are 57 bytes.
    const chinese = '栗禾'.repeat(Math.ceil(length / 6)).slice(0, Math.ceil(length / 3));
    expect(md5Hex(ascii)).toBe(nodeMd5(ascii));
    expect(md5Hex(chinese)).toBe(nodeMd5(chinese));
  });
});
