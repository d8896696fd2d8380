import { describe, expect, test } from 'vitest';
import { maskedPersonalId, type Person, profileShownTo } from '../../src/domain/public-profile.ts';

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
    expect(profileShownTo(viewer, servant, { taskCounterpart: false })).not.toHaveProperty('mobile');
  });

  test('the other party of a running task sees the telephone too, and still no more', () => {
    const shown = profileShownTo('owner-1', servant, { taskCounterpart: true });
    expect(shown).toMatchObject({ mobile: '13900000001', personalId: '32058119780312****' });
    expect(shown).not.toHaveProperty('balanceFen');
  });

  test('the person himself sees his whole number and his balance, and no record passes more than the person fields', () => {
    const { passwordHash: _hash, ...person } = servant;
    expect(profileShownTo('servant-1', servant)).toEqual(person);
  });
});
