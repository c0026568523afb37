/*
 * Checks the rules of the fault table that need no view, on small hand-made faults and maps. The
 * first suite folds fault lists into runs and looks up the fault each row shows, the second turns
 * a run and its shown fault into cell texts and the photo to open, and the third flattens a nested
 * map into heading and marker lines. Runs refer to faults by index, so a run has meaning only
 * together with the very list it was folded from.
 */
import { describe, expect, it } from 'vitest';
import { CustomPicture, Fault } from '../../data/models';
import type { FaultMap } from '../../data/models/fault_count';
import {
  countText,
  dashWhenEmpty,
  FaultCount,
  groupRuns,
  photoOfRun,
  progressText,
  shownIndex,
  tableLines,
} from './fault_runs';

/**
 * A and B must stay different under `isSame`, since the cases below count on A next to A folding
 * and A next to B splitting.
 */
const A = { location: '벽체', elem: '벽', qty: '2', cate1_seq: '1' };
const B = { location: '천장', elem: '슬래브', qty: '1', cate1_seq: '2' };
type FaultInit = NonNullable<ConstructorParameters<typeof Fault>[0]>;
/**
 * Three photo states can be told apart: no second argument gives a null list, `[]` an empty list,
 * and `[null]` one photo that has no number. The list is set after the spread, so a `picture_list`
 * in `fields` is overridden.
 */
const fault = (fields: FaultInit, photoNos?: (string | null)[]) =>
  new Fault({
    ...fields,
    picture_list: photoNos ? photoNos.map((no, i) => new CustomPicture({ pid: `p${i}`, no })) : null,
  });
/**
 * Comparing the printed form checks size, photo number and index together; an empty number leaves
 * two spaces before the bar.
 */
const runsOf = (faults: Fault[]) => groupRuns(faults).map((r) => String(r));

describe('runs of a marker block', () => {
  it.each([
    [
      'three adjacent equal faults: one run',
      [fault(A), fault(A), fault(A)],
      ['Qty: 3 | PicNo:  | ShowIndex: -1'],
    ],
    [
      'A, B, A: equal faults that are not adjacent make separate runs',
      [fault(A), fault(B), fault(A)],
      [
        'Qty: 1 | PicNo:  | ShowIndex: -1',
        'Qty: 1 | PicNo:  | ShowIndex: -1',
        'Qty: 1 | PicNo:  | ShowIndex: -1',
      ],
    ],
    [
      'only the first of two has photos: its first photo number',
      [fault(A, ['7', '8']), fault(A)],
      ['Qty: 2 | PicNo: 7 | ShowIndex: 0'],
    ],
    [
      'the last fault with photos gives the number',
      [fault(A, ['7']), fault(A, ['9'])],
      ['Qty: 2 | PicNo: 9 | ShowIndex: 1'],
    ],
    [
      'a photo without a number: an empty number, the fault still shown',
      [fault(A, [null])],
      ['Qty: 1 | PicNo:  | ShowIndex: 0'],
    ],
    ['an empty photo list counts as none', [fault(A, [])], ['Qty: 1 | PicNo:  | ShowIndex: -1']],
    ['no faults, no runs', [], []],
  ])('%s', (_name, faults, expected) => {
    // In the case with photos '7' and '9', index 0 first sets number 7, then index 1 overwrites it
    // before the run is pushed, hence 9 and index 1.
    expect(runsOf(faults)).toEqual(expected);
  });

  it('a row shows the fault with the photo, else the first fault of its run', () => {
    const faults = [fault(B), fault(A), fault(A, ['3']), fault(B), fault(B)];
    const runs = groupRuns(faults);
    // The run sizes are 1, 2 and 2. Run 0 has no photo and starts at 0, run 1 takes its photo's
    // index 2 instead of its start 1, and run 2 starts at 1 + 2 = 3.
    expect(runs.map((_, i) => shownIndex(runs, i))).toEqual([0, 2, 3]);
    // where the second of a run has the photos, its own cells show
    expect(faults[shownIndex(runs, 1)].picture_list?.[0].no).toBe('3');
  });
});

describe('cells of a run row', () => {
  it.each([
    ['three faults of count 2', 3, '2', '6'],
    ['a missing count', 1, null, '-'],
    ['a count of 0', 2, '0', '-'],
    ['a count that is no integer', 1, '1.5', '-'],
  ])('개소 for %s', (_name, qty, faultQty, expected) => {
    // The run gives the factor and the fault the count: 3 × 2 = 6. A null or '1.5' counts as 0,
    // and a total of 0 prints as a dash.
    expect(countText(new FaultCount(qty), new Fault({ qty: faultQty }))).toBe(expected);
  });

  it('width and length: "-" when missing or empty; 진행: "O" only for "Y"', () => {
    expect([null, '', '0.3'].map(dashWhenEmpty)).toEqual(['-', '-', '0.3']);
    expect(['Y', 'N', null].map((ing_yn) => progressText(new Fault({ ing_yn })))).toEqual(['O', 'X', 'X']);
  });

  it('the photo cell opens the first photo of the shown fault, and nothing without a number', () => {
    const faults = [fault(A, ['4', '5']), fault(A), fault(B, [null])];
    const runs = groupRuns(faults);
    expect(photoOfRun(runs[0], faults)?.no).toBe('4');
    // The fault at index 2 does have a photo, but without a number the cell is blank, so there is
    // nothing to open.
    expect(photoOfRun(runs[1], faults)).toBeNull();
    // Index 9 lies past the end of the three faults; the lookup must give null and not throw.
    expect(photoOfRun(new FaultCount(1, '4', 9), faults)).toBeNull();
  });
});

describe('headings of a map', () => {
  const withFloor = (floor_name: string | null) => [fault({ ...A, floor_name })];
  // Maps keep insertion order, so the order written in a case is the order expected of the lines:
  // floor 3 stands before floor 1.
  const map = (entries: [string, [number, [string, Fault[]][]][]][]): FaultMap =>
    new Map(entries.map(([dong, floors]) => [dong, new Map(floors.map(([f, nos]) => [f, new Map(nos)]))]));
  // Keys and fault lists are left out of the comparison; only the kind, text and order of the
  // lines are pinned.
  const shape = (m: FaultMap) =>
    tableLines(m).map((l) => (l.kind === 'marker' ? `#${l.markerNo}` : `${l.kind}:${l.text}`));

  it.each([
    ['one building, one floor: no headings', map([['101동', [[3, [['1', withFloor('3층')]]]]]]), ['#1']],
    [
      'one building, two floors: floor headings only',
      map([
        [
          '101동',
          [
            [
              3,
              [
                ['1', withFloor('3층')],
                ['2', withFloor('x')],
              ],
            ],
            [1, [['4', withFloor(null)]]],
          ],
        ],
      ]),
      ['floor:3층', '#1', '#2', 'floor:층이름없음', '#4'],
    ],
    [
      'two buildings: a heading for each building and each floor; an empty name shows 이름없음',
      map([
        ['', [[1, [['1', withFloor('1층')]]]]],
        ['101동', [[2, [['2', withFloor('2층')]]]]],
      ]),
      ['dong:이름없음', 'floor:1층', '#1', 'dong:101동', 'floor:2층', '#2'],
    ],
    [
      'floors and buildings without faults are left out and count for no heading',
      map([
        [
          '101동',
          [
            [3, [['1', withFloor('3층')]]],
            [2, []],
          ],
        ],
        ['102동', [[1, [['5', []]]]]],
      ]),
      ['#1'],
    ],
    ['a map whose floors hold no rows: no lines (the empty text)', map([['101동', [[1, []]]]]), []],
  ])('%s', (_name, m, expected) => {
    // A floor heading takes the name from the first fault of its first marker, which is why the
    // 'x' of marker 2 never appears. In the case with empty floors, one building with one floor
    // survives the filter, so no heading is left.
    expect(shape(m)).toEqual(expected);
  });
});
