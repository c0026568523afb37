/*
 * Fixes the exact display texts for numbers, telephone numbers and fault categories, and checks
 * the helpers that compare values, recognise file paths and read the Android level. The cases sit
 * mostly in tables of input and expected output. The category source and the Android level are
 * state held by other modules, so the tests that change them restore them in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { formatNumberWithComma, formatTel, isSameValue } from './format';
import {
  cateText,
  joinCate2,
  makeCateString,
  setCateNamesSource,
  splitCate2,
  type CateNames,
} from './cate_string';
import { isFilePath, getAndroidSdkVersion } from './platform_checks';
import { setAndroidSdkLevel, DEFAULT_ANDROID_SDK_LEVEL } from '../../platform/common/android_sdk';

describe('formatNumberWithComma', () => {
  // These results rule out plain floating point: 0.995 is stored slightly below its decimal value,
  // so toFixed(2) would give 0.99, and the 23-digit number would lose its last digits. In 999.995
  // the rounding carries into the whole part, so the commas must be set after it.
  it.each([
    // whole numbers
    ['1234567', '1,234,567'],
    ['123', '123'],
    ['1000', '1,000'],
    ['0', '0'],
    ['', ''],
    ['007', '7'],
    ['-1234', '-1,234'],
    ['+1234', '1,234'],
    ['12345678901234567890123', '12,345,678,901,234,567,890,123'],
    // separators already there are dropped and put back
    ['1,2,3,4', '1,234'],
    ['1,234.5', '1,234.50'],
    // decimals: exactly two digits, half up on the digits
    ['1234.5', '1,234.50'],
    ['12.344', '12.34'],
    ['12.345', '12.35'],
    ['0.995', '1.00'],
    ['999.995', '1,000.00'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['-1234.567', '-1,234.57'],
    ['-0.001', '0.00'],
    ['12345678901234567.125', '12,345,678,901,234,567.13'],
    ['0.1', '0.10'],
    [' 1234 ', '1,234'],
  ])('%j → %j', (input, out) => {
    expect(formatNumberWithComma(input)).toBe(out);
  });

  // Number() would accept '1e5', yet it stays as it is; a blank is tolerated around the digits ('
  // 1234 ' above) but not between them.
  it.each(['abc', '12a', '.', '1.2.3', '1e5', '1.5e3', '--1', '12 34', '약 1200'])(
    'a text that is not a number (%j) comes back unchanged',
    (input) => {
      expect(formatNumberWithComma(input)).toBe(input);
    },
  );
});

describe('formatTel', () => {
  // Digit count and prefix choose the grouping: ten digits split 2-4-4 after 02 but 3-3-4 after
  // 031. (02)123-4567 has nine digits, so even its brackets stay.
  it.each([
    ['01012345678', '010-1234-5678'],
    ['010-1234-5678', '010-1234-5678'],
    ['0212345678', '02-1234-5678'],
    ['(02)1234-5678', '02-1234-5678'],
    ['0311234567', '031-123-4567'],
    ['15881234', '1588-1234'],
    ['', ''],
    // other counts: unchanged, separators included
    ['(02)123-4567', '(02)123-4567'],
    ['02-123-4567', '02-123-4567'],
    ['123', '123'],
    ['abc', 'abc'],
    ['010123456789', '010123456789'],
  ])('%j → %j', (input, out) => {
    expect(formatTel(input)).toBe(out);
  });
});

describe('makeCateString', () => {
  const names: CateNames = {
    cate1Names: new Map([
      ['1', '균열'],
      ['2', '누수'],
    ]),
    cate2Names: new Map([
      ['10', '벽체'],
      ['11', '바닥'],
      ['12', '천장'],
    ]),
  };

  // The unknown seq 99 keeps its empty place between two names, but alone it empties the second
  // part and the blank left over is trimmed. An empty part in the text itself is dropped before
  // the lookup, so ', 11' gives one name.
  it.each([
    [{ cate1_seq: '1', cate2: '10, 11' }, '균열 벽체, 바닥'],
    [{ cate1_seq: '1', cate2: null }, '균열'],
    [{ cate1_seq: '1' }, '균열'],
    [{ cate1_seq: null, cate2: null }, ''],
    [{}, ''],
    [{ cate1_seq: '1', cate2: '10, 99, 12' }, '균열 벽체, , 천장'],
    [{ cate1_seq: '99', cate2: '10' }, '벽체'],
    [{ cate1_seq: null, cate2: '11, 12' }, '바닥, 천장'],
    [{ cate1_seq: '2', cate2: '' }, '누수'],
    [{ cate1_seq: '2', cate2: '99' }, '누수'],
    // empty parts are no categories
    [{ cate1_seq: '2', cate2: ', 11' }, '누수 바닥'],
    [{ cate1_seq: null, cate2: '11, , 12, ' }, '바닥, 천장'],
  ])('%j → %j', (fault, out) => {
    expect(makeCateString(fault, names)).toBe(out);
  });

  it('gives the first name alone without either map', () => {
    expect(
      makeCateString({ cate1_seq: '1', cate2: '10' }, { cate1Names: names.cate1Names, cate2Names: null }),
    ).toBe('균열');
    // An explicit null does not trigger the default parameter, so the installed source is not
    // asked.
    expect(makeCateString({ cate1_seq: '1', cate2: '10' }, null)).toBe('');
  });

  it('reads the names from the installed source at call time', () => {
    const holder: CateNames = { cate1Names: null, cate2Names: null };
    setCateNamesSource(() => holder);
    try {
      expect(makeCateString({ cate1_seq: '1', cate2: '10' })).toBe('');
      // The holder changes in place without a new install, so names copied when the source was set
      // would still give an empty text.
      holder.cate1Names = names.cate1Names;
      holder.cate2Names = names.cate2Names;
      expect(makeCateString({ cate1_seq: '1', cate2: '10' })).toBe('균열 벽체');
      // currentCateNames swallows the error, so a source that is not ready costs the names, not
      // the caller.
      setCateNamesSource(() => {
        throw new Error('not registered');
      });
      expect(makeCateString({ cate1_seq: '1', cate2: '10' })).toBe('');
    } finally {
      setCateNamesSource(() => undefined);
    }
  });

  // A null stays null while an empty text gives an empty list. '11, , 14, ' first splits into
  // '11', '', '14' and '', then loses the empty parts.
  it.each([
    [null, null, ''],
    ['', [], ''],
    ['14', ['14'], '14'],
    [', 14', ['14'], '14'],
    ['11, 14', ['11', '14'], '11, 14'],
    ['11, , 14, ', ['11', '14'], '11, 14'],
  ])('cate2 %j splits into %j and joins back as %j', (text, seqs, joined) => {
    expect(splitCate2(text)).toEqual(seqs);
    expect(joinCate2(seqs ?? [])).toBe(joined);
    expect(joinCate2(['', ...(seqs ?? []), ''])).toBe(joined);
  });

  it('cateText takes the second-level seqs as a list', () => {
    expect(cateText('1', ['10', '12'], names)).toBe('균열 벽체, 천장');
    expect(cateText('1', [], names)).toBe('균열');
    expect(cateText(null, null, names)).toBe('');
  });
});

describe('isSameValue', () => {
  // The comparison is one-sided: a missing first value equals an empty second one, but not the
  // reverse, and two nulls differ.
  it.each([
    [null, '', true],
    [undefined, '', true],
    ['', null, false],
    [null, null, false],
    ['a', 'a', true],
    ['a', 'b', false],
    ['1', 1, false],
    ['', '', true],
  ])('(%j, %j) → %j', (a, b, out) => {
    expect(isSameValue(a, b)).toBe(out);
  });
});

describe('isFilePath', () => {
  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['/storage/emulated/0/Pictures/a.jpg', true],
    ['/', true],
    ['a.jpg', false],
    ['https://example.com/a.jpg', false],
    ['file:///storage/a.jpg', false],
  ])('%j → %j', (text, out) => {
    expect(isFilePath(text)).toBe(out);
  });
});

describe('getAndroidSdkVersion', () => {
  it('gives the setting, 33 unless set', async () => {
    // Holds only while nothing earlier in the run has changed the level.
    expect(await getAndroidSdkVersion()).toBe(DEFAULT_ANDROID_SDK_LEVEL);
    expect(DEFAULT_ANDROID_SDK_LEVEL).toBe(33);
    setAndroidSdkLevel(29);
    try {
      expect(await getAndroidSdkVersion()).toBe(29);
      // The refused 0 must leave the earlier 29 in force.
      expect(() => setAndroidSdkLevel(0)).toThrow();
      expect(await getAndroidSdkVersion()).toBe(29);
    } finally {
      setAndroidSdkLevel(DEFAULT_ANDROID_SDK_LEVEL);
    }
  });
});
