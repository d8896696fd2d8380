/*
 * Runs a shared table of sample numbers through the identity number rule, with the time and zone
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { isPersonalId } from '@lihe/contract/rules/personal-id';
import { ID_NOW, ID_ZONE, PERSONAL_ID_CASES } from './personal-id-cases.ts';

describe('the resident identity number', () => {
  it.each(PERSONAL_ID_CASES)('%s: %s → %s', (_, value, accepted) => {
    expect(isPersonalId(value, ID_NOW, ID_ZONE)).toBe(accepted);
  });
});
