import { describe, expect, it } from 'vitest';
import { initialConsonantKey, sortByInitial, sortMapByInitial } from './initial_consonant';

describe('initialConsonantKey', () => {
  it.each([
    ['', ''],
    ['3층 복도', '3'],
    ['Crack', 'C'],
    ['crack', 'c'],
    ['가', 'ㄱ'],
    ['각', 'ㄱ'],
    ['깨짐', 'ㄲ'],
    ['누수', 'ㄴ'],
    ['힣', 'ㅎ'],
    ['하자', 'ㅎ'],
    // compatibility letters lie below the syllable block and key as themselves
    ['ㄴ자 균열', 'ㄴ'],
    ['ㅎ', 'ㅎ'],
    // just below the block the truncated divisions give 0: "ㄱ"
    ['\uA9B5', 'ㄱ'],
    ['\uABFF', 'ㄱ'],
    // one unit further down the first division reaches −21 and the key is the unit itself
    ['\uA9B4', '\uA9B4'],
    // past the block: the unit itself, also the first half of a character outside the basic plane
    ['\uD7A4', '\uD7A4'],
    ['\uD7FB', '\uD7FB'],
    ['😀 웃음', '\uD83D'],
    ['\uFF21', '\uFF21'],
  ])('%j keys as %j', (name, key) => {
    expect(initialConsonantKey(name)).toBe(key);
  });
});

describe('sorting by the initial consonant', () => {
  const names = ['철근', '기둥', '7층', 'Beam', 'ㄴ자', '나무', '', '강판', '\uD7A4'];

  it('orders digits, then Latin letters, then Hangul by consonant, then what lies past the block', () => {
    const list = [...names];
    sortByInitial(list, (n) => n, true);
    expect(list.map(initialConsonantKey)).toEqual(['', '7', 'B', 'ㄱ', 'ㄱ', 'ㄴ', 'ㄴ', 'ㅊ', '\uD7A4']);
    // names of one key stay together; which comes first among them is not part of the rule
    expect(new Set(list.slice(3, 5))).toEqual(new Set(['기둥', '강판']));
    expect(new Set(list.slice(5, 7))).toEqual(new Set(['ㄴ자', '나무']));
  });

  it('reverses the order when descending, sorting the very list it is given', () => {
    const list = [...names];
    const same = list;
    sortByInitial(list, (n) => n, false);
    expect(same).toBe(list);
    expect(list.map(initialConsonantKey)).toEqual(['\uD7A4', 'ㅊ', 'ㄴ', 'ㄴ', 'ㄱ', 'ㄱ', 'B', '7', '']);
  });

  it('puts the entries of a map back in the sorted order, in the same map', () => {
    const map = new Map([
      ['5', '철근노출'],
      ['1', '균열'],
      ['301', '2차 균열'],
      ['302', 'Spalling'],
    ]);
    const same = map;
    sortMapByInitial(map, true);
    expect(same).toBe(map);
    expect([...map.keys()]).toEqual(['301', '302', '1', '5']);
    sortMapByInitial(map, false);
    expect([...map.entries()]).toEqual([
      ['5', '철근노출'],
      ['1', '균열'],
      ['302', 'Spalling'],
      ['301', '2차 균열'],
    ]);
  });
});
