/*
 * Checks which personal fields and how much of an address a viewer gets. Profiles depend on
 * whether the viewer is the person, the counterpart of a running task or anyone else; addresses
 * depend on the viewer's part in the request and on its status. One servant record and a small
 * request builder serve the cases, with the ids owner-1 and servant-1 tying them together.
 */
import { describe, expect, test } from 'vitest';
import {
  ADDRESS_AFTER_PAYMENT,
  addressShownTo,
  maskedPersonalId,
  type Person,
  profileShownTo,
  type RequestAddress,
} from '../../src/domain/public-profile.ts';

const servant: Person & { passwordHash: string } = {
  id: 'servant-1',
  name: '张秀英',
  gender: '0',
  userType: 1,
  mobile: '13900000001',
  photo: '/Album/face.jpg',
  personalId: '32058119780312123X',
  resume: '保洁十年',
  jpushRegistrationId: 'phone-1',
  balanceFen: 123_456,
  passwordHash: 'scrypt$secret',
};

describe('what a user may see of a person', () => {
  test.each([
    ['an 18-character number', '32058119780312123X', '32058119780312****'],
    ['a 15-character number', '320581780312123', '32058178031****'],
    ['none on file', '', ''],
  ])('the identity number of %s shows the province and the birth date only', (_case, personalId, shown) => {
    // The last four characters are replaced whatever the length: 14 of 18 stay, or 11 of 15. An
    // empty number stays empty and does not become four asterisks.
    expect(maskedPersonalId(personalId)).toBe(shown);
  });

  test.each([
    ['another user', 'owner-1'],
    ['a caller nobody has identified', null],
  ])('%s sees the number masked, and neither the telephone nor the balance', (_case, viewer) => {
    expect(profileShownTo(viewer, servant)).toEqual({
      id: 'servant-1',
      name: '张秀英',
      gender: '0',
      userType: 1,
      photo: '/Album/face.jpg',
      personalId: '32058119780312****',
      resume: '保洁十年',
      jpushRegistrationId: 'phone-1',
    });
    // toEqual passes over keys whose value is undefined, so the absence of the telephone is
    // checked as a key of its own. A false flag must act like a missing one.
    expect(profileShownTo(viewer, servant, { taskCounterpart: false })).not.toHaveProperty('mobile');
  });

  test('the other party of a running task sees the telephone too, and still no more', () => {
    const shown = profileShownTo('owner-1', servant, { taskCounterpart: true });
    expect(shown).toMatchObject({ mobile: '13900000001', personalId: '32058119780312****' });
    // toMatchObject ignores fields it was not given, so the balance needs this separate check.
    expect(shown).not.toHaveProperty('balanceFen');
  });

  test('the person himself sees his whole number and his balance, and no record passes more than the person fields', () => {
    // The rest of the record is the whole person without the hash, so a hash let through would
    // make the comparison fail.
    const { passwordHash: _hash, ...person } = servant;
    expect(profileShownTo('servant-1', servant)).toEqual(person);
  });
});

describe("what a user may see of a request's address", () => {
  // Only the parts of the place a case names are replaced; the others keep their defaults.
  const request = (status: number, place: Partial<RequestAddress['place']> = {}): RequestAddress => ({
    customerId: 'owner-1',
    supplierId: 'servant-1',
    status,
    address: '虞山书香小区3幢502室',
    place: { city: '苏州市', area: '常熟市', placeName: '虞山书香小区', ...place },
  });

  // The full address needs both the order's own servant and status 2 or later. At status 1 that
  // servant still gets city, area and estate, and at status 2 a different servant gets no more
  // than that.
  test.each([
    ['the owner, while enquiring', 'owner-1', 0, '虞山书香小区3幢502室'],
    ["the order's servant, awaiting payment", 'servant-1', 1, '苏州市常熟市虞山书香小区'],
    ["the order's servant, paid", 'servant-1', 2, '虞山书香小区3幢502室'],
    ["the order's servant, reported done", 'servant-1', 3, '虞山书香小区3幢502室'],
    ["the order's servant, completed", 'servant-1', 4, '虞山书香小区3幢502室'],
    ['another servant, paid', 'servant-2', 2, '苏州市常熟市虞山书香小区'],
  ])('%s', (_case, viewer, status, shown) => {
    expect(addressShownTo(viewer, request(status))).toBe(shown);
  });

  // Null parts are left out of the joined text, and a city equal to its area is written once. With
  // no part left, a fixed text stands in for an empty answer.
  test.each([
    ['no estate on file', { placeName: null }, '苏州市常熟市'],
    ['a district named as its city', { city: '上海市', area: '上海市' }, '上海市虞山书香小区'],
    ['nothing known', { city: null, area: null, placeName: null }, ADDRESS_AFTER_PAYMENT],
  ])('before payment a servant sees no building nor room; with %s: %s', (_case, place, shown) => {
    expect(addressShownTo('servant-2', request(0, place))).toBe(shown);
  });
});
