/*
 * Holds the app's identity-card check to the case table kept with the server's tests, at the
 * moment given by ID_NOW.
 */
import { describe, expect, it } from 'vitest';
import { ID_NOW, PERSONAL_ID_CASES } from '../../../server/tests/areas/user-info/personal-id-cases.ts';
import { isPersonalID } from '../../src/screens/accounts/personal-id.ts';

describe('the identity-card rule of the supply profile', () => {
  it.each(PERSONAL_ID_CASES)('%s: %s → %s', (_, entry, accepted) => {
    expect(isPersonalID(entry, ID_NOW)).toBe(accepted);
  });
});
