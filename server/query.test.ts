/*
 * Checks how raw query strings become ordered name and value pairs, and how lookups on the result
 * behave. The table runs parseQuery alone; the last test goes from a request target to the Query
 * class.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery, Query, rawQueryOf } from './query';

describe('parseQuery', () => {
  it.each([
    [
      'bare name and empty value differ',
      'a&b=',
      [
        ['a', null],
        ['b', ''],
      ],
    ],
    [
      'order and repeats are kept',
      'z=1&a=2&z=3',
      [
        ['z', '1'],
        ['a', '2'],
        ['z', '3'],
      ],
    ],
    ['"+" is a blank, "%2B" a plus', 'q=%ED%95%9C+%EB%B9%9B%2B1', [['q', '한 빛+1']]],
    [
      'an escaped "&" stays inside the value',
      'memo=a%26b=c&x=1',
      [
        ['memo', 'a&b=c'],
        ['x', '1'],
      ],
    ],
    ['only the first "=" splits', 'json={"a":1}=2', [['json', '{"a":1}=2']]],
    [
      'empty pieces are skipped',
      'a=1&&b',
      [
        ['a', '1'],
        ['b', null],
      ],
    ],
    [
      'a broken escape is kept as written',
      'q=100%&r=%41',
      [
        ['q', '100%'],
        ['r', 'A'],
      ],
    ],
    ['no query', '', []],
  ])('%s', (_label, raw, expected) => {
    // toEqual tells null from "", which the bare-name rows depend on. For "100%" the full decode
    // throws and the fallback finds no complete escape, so the text survives, while "%41" in the
    // next piece still decodes to "A".
    expect(parseQuery(raw)).toEqual(expected);
  });

  it('reads the raw query of a target and looks names up', () => {
    expect(rawQueryOf('/vesk/x?a=1&b')).toBe('a=1&b');
    expect(rawQueryOf('/vesk/x')).toBe('');
    const q = new Query(parseQuery('seq=5&drawing_seq&pid='));
    // The four lookups cover a value, a bare name, an empty value and an absent name.
    expect([q.get('seq'), q.get('drawing_seq'), q.get('pid'), q.get('none')]).toEqual([
      '5',
      null,
      '',
      undefined,
    ]);
    expect(q.has('drawing_seq')).toBe(true);
    expect(q.text('drawing_seq')).toBe('');
  });
});
