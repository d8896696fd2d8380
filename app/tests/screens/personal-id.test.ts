import { describe, expect, it } from 'vitest';
import { isPersonalID } from '../../src/screens/accounts/personal-id.ts';

// Region 320581, then the birth date, then the sequence 123 and, in 18 characters, the last sign.
const id = (date: string, last = '') => `320581${date}123${last}`;

describe('the identity-card pattern of the supply profile', () => {
  it.each([
    ['17 characters with a valid date', id('19860430'), true],
    ['18 characters ending in a digit', id('19860430', '7'), true],
    ['18 characters ending in X', id('19860430', 'X'), true],
    ['18 characters ending in x', id('19860430', 'x'), true],
    ['29 February 1996', id('19960229', '5'), true],
    ['29 February 1904', id('19040229'), true],
    ['31 December 1999', id('19991231'), true],
    ['a year of the 2000s', id('20000101', '5'), false],
    ['a year of the 1800s', id('18991231'), false],
    ['31 April', id('19860431', '5'), false],
    ['29 February 1900', id('19000229', '5'), false],
    ['29 February 1997', id('19970229'), false],
    ['30 February 1996', id('19960230'), false],
    ['month 00', id('19860031'), false],
    ['month 13', id('19861301'), false],
    ['day 00', id('19860100'), false],
    ['day 32', id('19860132'), false],
    ['16 characters', id('19860430').slice(0, 16), false],
    ['19 characters', id('19860430', '77'), false],
    ['X before the last place', `320581198604301X37`, false],
    ['another letter at the end', id('19860430', 'Y'), false],
    ['a first digit 0', `0${id('19860430').slice(1)}`, false],
    ['a second digit 8', `38${id('19860430').slice(2)}`, false],
    ['a blank around it', ` ${id('19860430', '7')}`, false],
  ])('%s: %s → %s', (_, entry, accepted) => {
    expect(isPersonalID(entry)).toBe(accepted);
  });
});
