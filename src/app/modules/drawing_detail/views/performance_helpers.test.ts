/*
 * Checks the conversion between stored positions, which are texts holding fractions of the image,
 * and pixel points, together with the cache behind one direction. `convertDBtoDV` multiplies the
 * fractions by the image size and can keep its result, while `convertDVtoDB` divides pixels by the
 * size and returns texts. The cache belongs to `PerformanceHelpers` itself and outlives a single
 * test, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { convertDVtoDB, PerformanceHelpers } from './performance_helpers';

/**
 * Taken off the class and called on its own, so the method has to work without `this`.
 */
const { convertDBtoDV } = PerformanceHelpers;

beforeEach(() => PerformanceHelpers.clearCoordinateCache());

describe('stored positions and image pixels', () => {
  // Values outside 0 to 1 are not clamped: '-0.04' of 600 is -24, above the image. One missing
  // coordinate sends the whole point to the origin, so (null, '0.5') gives y 0 and not 300.
  it.each<[string | null, string | null, number, number, { x: number; y: number }]>([
    ['0.5', '0.25', 800, 600, { x: 400, y: 150 }],
    ['0.0', '1.0', 800, 600, { x: 0, y: 600 }],
    ['0.3', '-0.04', 800, 600, { x: 240, y: -24 }],
    [null, '0.5', 800, 600, { x: 0, y: 0 }],
    ['0.5', null, 800, 600, { x: 0, y: 0 }],
    // a text that is not a number places the element as a missing one
    ['abc', '0.5', 800, 600, { x: 0, y: 0 }],
    ['0.5', '0.5', 0, 0, { x: 0, y: 0 }],
  ])('(%j, %j) on %s × %s is %o', (x, y, w, h, point) => {
    expect(convertDBtoDV(x, y, true, w, h)).toEqual(point);
    expect(convertDBtoDV(x, y, false, w, h)).toEqual(point);
  });

  // The result holds a text for each coordinate given, so `{ y: 24 }` alone comes back at index 0.
  // Whole results keep a decimal ('0.0', '1.0'), and 1 of 3 keeps its full digits without
  // rounding.
  it.each<[{ x?: number; y?: number }, number, number, string[]]>([
    [{ x: 400, y: 150 }, 800, 600, ['0.5', '0.25']],
    [{ x: 240, y: 300 }, 800, 600, ['0.3', '0.5']],
    [{ x: 0, y: 600 }, 800, 600, ['0.0', '1.0']],
    [{ y: 24 }, 800, 600, ['0.04']],
    [{ x: 1 }, 3, 600, ['0.3333333333333333']],
    [{}, 800, 600, []],
  ])('%o on %s × %s is stored as %j', (point, w, h, texts) => {
    expect(convertDVtoDB(point, w, h)).toEqual(texts);
  });

  // Traced: 240 / 800 = 0.3, 300 / 600 = 0.5, and the raise is 20 × 1.2 = 24 pixels, 24 / 600 =
  // 0.04. The marker then stands at 0.5 − 0.04 = 0.46.
  it('a long press at (240, 360 − 60) with marker size 20 stores the label at 0.3, 0.5 and the marker 0.46 high', () => {
    const [px, py] = convertDVtoDB({ x: 240, y: 360 - 60 }, 800, 600);
    const [raise] = convertDVtoDB({ y: 20 * 1.2 }, 800, 600);
    expect([px, py, raise]).toEqual(['0.3', '0.5', '0.04']);
    expect(convertDVtoDB({ y: (Number(py) - Number(raise)) * 600 }, 800, 600)).toEqual(['0.46']);
  });
});

describe('the coordinate cache', () => {
  // '0.5' and '0.50' mean the same place but make two entries, because the key uses the texts and
  // not their numbers.
  it('keys a point by its stored texts and the image size written as doubles', () => {
    convertDBtoDV('0.5', '0.25', true, 800, 600);
    convertDBtoDV('0.50', '0.25', true, 800, 600);
    convertDBtoDV('0.5', '0.25', true, 800.5, 600);
    expect(PerformanceHelpers.coordinateCacheKeys().sort()).toEqual([
      '0.5,0.25,800.0,600.0',
      '0.5,0.25,800.5,600.0',
      '0.50,0.25,800.0,600.0',
    ]);
  });

  it('gives back the point it keeps; without the cache nothing is read or kept', () => {
    const first = convertDBtoDV('0.5', '0.25', true, 800, 600);
    // The very same object is returned, so a caller that changed a cached point would change it
    // for later lookups too.
    expect(convertDBtoDV('0.5', '0.25', true, 800, 600)).toBe(first);
    expect(convertDBtoDV('0.5', '0.25', false, 800, 600)).not.toBe(first);
    convertDBtoDV('0.7', '0.25', false, 800, 600);
    expect(PerformanceHelpers.coordinateCacheSize).toBe(1);
  });

  it('one entry is removed by its key; emptying removes every size', () => {
    const a = convertDBtoDV('0.5', '0.25', true, 800, 600);
    convertDBtoDV('0.1', '0.2', true, 800, 600);
    convertDBtoDV('0.5', '0.25', true, 400, 300);
    // Removal needs the size as well as the texts: the entry for 400 × 300 stays although its
    // position is the same.
    PerformanceHelpers.invalidateCache('0.5', '0.25', 800, 600);
    expect(PerformanceHelpers.coordinateCacheKeys().sort()).toEqual([
      '0.1,0.2,800.0,600.0',
      '0.5,0.25,400.0,300.0',
    ]);
    const again = convertDBtoDV('0.5', '0.25', true, 800, 600);
    expect(again).toEqual(a);
    expect(again).not.toBe(a);
    PerformanceHelpers.clearCoordinateCache();
    expect(PerformanceHelpers.coordinateCacheSize).toBe(0);
    expect(convertDBtoDV('0.1', '0.2', true, 800, 600)).toEqual({ x: 80, y: 120 });
  });

  // The texts stay the same while the height goes from 600 to 300 and back, so y must go 300, 150,
  // 300. A shortcut that compared just the texts with the previous lookup would fail here.
  it('a point kept at one size is never given for another, also right after a lookup at that size', () => {
    expect(convertDBtoDV('0.5', '0.5', true, 800, 600)).toEqual({ x: 400, y: 300 });
    expect(convertDBtoDV('0.5', '0.5', true, 800, 300)).toEqual({ x: 400, y: 150 });
    expect(convertDBtoDV('0.5', '0.5', true, 800, 600)).toEqual({ x: 400, y: 300 });
  });
});
