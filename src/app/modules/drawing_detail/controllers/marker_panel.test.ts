/*
 * Checks what the marker panel shows as plain values: the order and filter of the fault cards, the
 * texts of one card, the swatch colours and the size choices. The card tests share one marker
 * holding six faults in mixed order, so faultCards has to sort a copy, or later cases would start
 * from a changed list. The text test first installs category names through setCateNamesSource and
 * replaces them when it is done. The swatch cases build their own markers and share nothing.
 */
import { describe, expect, it } from 'vitest';
import { Fault, Marker } from '../../../data/models';
import { setCateNamesSource } from '../../../utils/cate_string';
import {
  faultCards,
  faultCardTexts,
  MARKER_SIZES,
  markerSwatches,
  NO_MARKER_RED,
  STATUS_Y_RED,
} from './marker_panel';

/**
 * group_fid and reg_time drive the sort, and fid names the fault in the expected lists. A null is
 * compared as the empty text.
 */
const fault = (fid: string | null, group_fid: string | null, reg_time: string | null) =>
  new Fault({ fid, group_fid, reg_time });

describe('the fault cards of the marker panel', () => {
  // a clone group of "b" made before "a"'s; a fault without group; times compared as text
  const faults = [
    fault('a2', 'a', '2025-02-03 10:05:00'),
    fault('b', 'b', '2025-02-03 09:00:00'),
    fault('a', 'a', '2025-02-03 10:00:00'),
    fault('x', null, '2025-02-03 11:00:00'),
    fault('a3', 'a', null),
    fault('ä', 'ä', '2025-01-01 00:00:00'),
  ];
  const marker = new Marker({ fault_list: faults });
  const fids = (list: Fault[]) => list.map((f) => f.fid);

  // "x" has no group and so sorts before "a"; within "a", the missing time of a3 comes before
  // 10:00 and 10:05. "ä" is code unit 228 and "b" is 98, so "ä" ends up last despite its earliest
  // time; a locale-aware comparison would usually put it next to "a".
  it('stand by clone group, then by registration time, in code-unit order, missing values first', () => {
    expect(fids(faultCards(marker, new Fault(), false))).toEqual(['x', 'a3', 'a', 'a2', 'b', 'ä']);
    // the marker's own list is left in its order
    expect(fids(marker.fault_list!)).toEqual(['a2', 'b', 'a', 'x', 'a3', 'ä']);
  });

  it.each([
    // current fault, fault mode, the cards
    ['a', true, ['a3', 'a', 'a2']],
    ['a', false, ['x', 'a3', 'a', 'a2', 'b', 'ä']],
    // a clone is nobody's group: an empty list
    ['a2', true, []],
    // no fid: no filter
    [null, true, ['x', 'a3', 'a', 'a2', 'b', 'ä']],
  ])('current %j in fault mode %j', (current, mode, expected) => {
    // The filter compares each fault's group_fid with the current fault's fid. "a" therefore
    // matches three faults, while "a2" matches none, although that fault is itself in the list.
    expect(fids(faultCards(marker, new Fault({ fid: current }), mode))).toEqual(expected);
  });

  it('a marker without faults lists none', () => {
    expect(faultCards(new Marker(), new Fault({ fid: 'a' }), true)).toEqual([]);
  });

  it('texts of a full fault and of one without values', () => {
    setCateNamesSource(() => ({
      cate1Names: new Map([['1', '균열']]),
      cate2Names: new Map([
        ['11', '수직균열'],
        ['12', '수평균열'],
      ]),
    }));
    // Maps a group_fid to the fid of the group's representative: fault "g" is the head of its
    // group, while "g2" finds the same entry but differs from it.
    const heads = new Map([['g', 'g']]);
    const full = new Fault({
      fid: 'g',
      group_fid: 'g',
      cate1_seq: '1',
      cate2: '11, 12',
      status: 'Y',
      structure: '구조',
      location: '복도',
      elem: '벽체',
      width: '0.3',
      length: '1.2',
      qty: '2',
    });
    expect(faultCardTexts(full, heads)).toEqual({
      category: '균열 수직균열, 수평균열',
      categoryColor: STATUS_Y_RED,
      structure: '구조',
      location: '복도',
      elem: '벽체',
      width: '0.3',
      length: '1.2',
      qty: '2',
      indented: false,
    });
    // a clone of the group: no structure, indented; status other than "Y" is black
    expect(faultCardTexts(new Fault({ fid: 'g2', group_fid: 'g', status: '보수필요' }), heads)).toEqual({
      category: '',
      categoryColor: '#000000',
      structure: null,
      location: '부위X',
      elem: '부재X',
      width: 'X',
      length: 'X',
      qty: '0',
      indented: true,
    });
    // the representative without a structure
    expect(faultCardTexts(new Fault({ fid: 'g', group_fid: 'g', structure: '' }), heads).structure).toBe(
      '미지정',
    );
    // From here on the source yields no names, so those installed above do not carry over into
    // later tests.
    setCateNamesSource(() => undefined);
  });
});

describe('the swatches of the selected marker’s number', () => {
  const m = (no: string, outline: string | null, fill: string | null) =>
    new Marker({ no, outline_color: outline, foreground_color: fill });

  it.each([
    [
      'the first marker with the number',
      [m('2', '0909FF', 'FFEB3B'), m('3', '000000', '000000'), m('3', '4CAF50', 'FFFFFF')],
      '3',
      '#000000',
      '#000000',
    ],
    ['missing colours are red, the fill too', [m('1', null, null)], '1', '#FF0000', '#FF0000'],
    ['lower-case digits', [m('1', 'ff00aa', '0909ff')], '1', '#FF00AA', '#0909FF'],
    ['no marker with the number', [m('1', '000000', '000000')], '9', '#FF0000', '#FF0000'],
    ['no markers at all', [], '1', NO_MARKER_RED, NO_MARKER_RED],
  ])('%s', (_, markers, no, outline, fill) => {
    // The selected marker carries only its number; the colours come from the first marker in the
    // list with that number. An empty list takes a separate branch with a different red from the
    // one for a missing colour or an unmatched number.
    expect(markerSwatches(markers, new Marker({ no }))).toEqual({ outline, fill });
  });

  it('sizes 6 to 32 in steps of 2', () => {
    // The last index is 13, and 6 + 2 × 13 = 32.
    expect(MARKER_SIZES).toHaveLength(14);
    expect([
      MARKER_SIZES[0],
      MARKER_SIZES.at(-1),
      MARKER_SIZES.includes(20),
      MARKER_SIZES.includes(25),
    ]).toEqual([6, 32, true, false]);
  });
});
