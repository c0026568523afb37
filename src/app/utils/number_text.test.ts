/*
 * Checks the writers and readers of number texts through tables of input and expected result. The
 * writers are compared as exact text, since "24" and "24.0" differ there, and the readers as
 * numbers or null.
 */
import { describe, expect, it } from 'vitest';
import { doubleText, fixedText, parseDouble, parseInteger } from './number_text';

describe('number texts', () => {
  it.each<[number, string]>([
    [0.5, '0.5'],
    [0.46, '0.46'],
    [0.3, '0.3'],
    // a difference keeps the shortest text of the double it gives, not a rounded one
    [0.5 - 0.04, '0.46'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, '0.0'],
    [1, '1.0'],
    [24, '24.0'],
    [-3, '-3.0'],
    [-0, '-0.0'],
    [0.000001, '0.000001'],
    [5e-7, '5e-7'],
    [-1.5e-9, '-1.5e-9'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
  ])('a double %s is written %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });

  // In 0.123456 the sixth decimal rounds the fifth up, giving 0.12346, while shorter values are
  // filled with zeros.
  it.each<[number, string]>([
    [0.3, '0.30000'],
    [0.45, '0.45000'],
    [0.35 - 0.05, '0.30000'],
    [0 - 0.05, '-0.05000'],
    [0.123456, '0.12346'],
    [1, '1.00000'],
  ])('with five decimals %s is written %s', (value, text) => {
    expect(fixedText(value, 5)).toBe(text);
  });

  it.each<[string | null, number | null]>([
    ['0.5', 0.5],
    [' 0.25 ', 0.25],
    ['-.5', -0.5],
    ['1.', 1],
    ['5e-7', 5e-7],
    ['+2E3', 2000],
    ['NaN', NaN],
    ['-Infinity', -Infinity],
    ['', null],
    ['  ', null],
    ['0x10', null],
    ['1,5', null],
    ['abc', null],
    ['.', null],
    [null, null],
  ])('the decimal text %j reads as %s', (text, value) => {
    // toBe compares as Object.is does, so the NaN row can match; with === it never would.
    expect(parseDouble(text)).toBe(value);
  });

  // "1.0" is whole in value but refused, because a point is not accepted here.
  it.each<[string | null, number | null]>([
    ['7', 7],
    [' -1 ', -1],
    ['+3', 3],
    ['007', 7],
    ['1.0', null],
    ['', null],
    ['B1', null],
    [null, null],
  ])('the integer text %j reads as %s', (text, value) => {
    expect(parseInteger(text)).toBe(value);
  });
});
