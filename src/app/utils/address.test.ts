/*
 * Pins down which texts `isTourAddress` accepts, through a table of addresses with their expected
 * answers and a separate case for null and undefined.
 */
import { describe, expect, it } from 'vitest';
import { isTourAddress } from './address';

describe('isTourAddress', () => {
  // The rows with blanks depend on the check made before parsing: the URL parser alone would trim
  // a leading blank and write an inner one as %20. Relative texts fail because the parser is given
  // no base.
  it.each([
    ['https://tour.example.kr/space/1', true],
    ['http://tour.example.kr/space?id=3', true],
    ['HTTPS://TOUR.EXAMPLE.KR/', true],
    ['https://tour.example.kr/space#floor2', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/tour.html', false],
    ['ftp://tour.example.kr/', false],
    ['about:blank', false],
    ['//tour.example.kr/space', false],
    ['/space/1', false],
    ['space/1', false],
    ['tour.example.kr', false],
    ['', false],
    [' https://tour.example.kr/', false],
    ['https://tour.example.kr/a b', false],
    ['https://', false],
    ['http:tour.example.kr', true], // a scheme and a host: the parser reads it as an absolute address
  ])('%j → %s', (address, expected) => {
    expect(isTourAddress(address)).toBe(expected);
  });

  it('refuses nothing-values', () => {
    expect(isTourAddress(null)).toBe(false);
    expect(isTourAddress(undefined)).toBe(false);
  });
});
