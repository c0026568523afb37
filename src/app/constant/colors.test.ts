/*
 * Runs hexColor over a table of stored colours, covering upper-casing, both fallbacks for missing
 * or malformed digits, and an alpha of 102 that is appended as hexadecimal 66.
 */
import { describe, expect, it } from 'vitest';
import { hexColor } from './colors';

describe('hexColor', () => {
  it.each<[string | null | undefined, string | undefined, number | undefined, string]>([
    ['00ff00', undefined, undefined, '#00FF00'],
    [null, undefined, undefined, '#FF0000'],
    [undefined, 'FFFFFF', undefined, '#FFFFFF'],
    ['FF0000', undefined, 102, '#FF000066'],
    ['zzzzzz', undefined, undefined, '#FF0000'],
    ['FF00', undefined, undefined, '#FF0000'],
  ])('%j (fallback %j, alpha %j) → %j', (hex, fallback, alpha, out) => {
    expect(hexColor(hex, fallback, alpha)).toBe(out);
  });
});
