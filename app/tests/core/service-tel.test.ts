/*
 * Checks the two sources of the customer-service number. The build's value falls back to the
 * default when missing or blank and throws when malformed, whereas the server's rows yield
 * undefined for anything unusable.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SERVICE_TEL, serviceTelFrom, serviceTelOf } from '../../src/core/service-tel.ts';

describe('the customer-service number', () => {
  it.each([
    [undefined, DEFAULT_SERVICE_TEL],
    ['  ', DEFAULT_SERVICE_TEL],
    [' 400-820-8820 ', '400-820-8820'],
    ['+8651252990000', '+8651252990000'],
  ])('takes %j from the build as %s', (VITE_SERVICE_TEL, tel) => {
    expect(serviceTelFrom({ VITE_SERVICE_TEL })).toBe(tel);
  });

  // A space, a scheme and a doubled hyphen each make the value fail as a whole; nothing is cut out
  // to rescue it.
  it.each(['0512 5299', 'tel:0512', '0512--5299', 'javascript:alert(1)'])('refuses the build number %j', (VITE_SERVICE_TEL) => {
    expect(() => serviceTelFrom({ VITE_SERVICE_TEL })).toThrow('VITE_SERVICE_TEL must be a telephone number');
  });

  // Spaces around Value1 are trimmed, and a non-text value counts as no number.
  it.each([
    [[{ Name: 'ServiceTel', Category: 'App', Value1: ' 0512-52991111 ', Value2: '', Value3: '' }], '0512-52991111'],
    [[], undefined],
    [[{ Name: 'ServiceTel', Value1: 'tel:0512' }], undefined],
    [[{ Name: 'ServiceTel', Value1: 5 }], undefined],
    [null, undefined],
  ])('takes the number the server names in %j as %j', (rows, tel) => {
    expect(serviceTelOf(rows)).toBe(tel);
  });
});
