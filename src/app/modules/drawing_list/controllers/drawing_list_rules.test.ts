/*
 * Checks the rules behind the cards, the dong and floor choices, the labels and the dates
 * directly, with plain drawings and projects and no controller or service. The inputs are mixed so
 * that a simpler rule, such as matching by date alone, would give another result. Missing values
 * run through the cases: an absent dong, floor or name gets a text or a value in its place.
 */
import { describe, expect, it } from 'vitest';
import { Drawing, Project } from '../../../data/models';
import {
  cardLabel,
  dongFloorChoices,
  filterDrawings,
  inspectionDates,
  parseDate,
  projectOfDate,
  sortDrawingList,
} from './drawing_list_rules';

type DrawingInit = NonNullable<ConstructorParameters<typeof Drawing>[0]>;
/**
 * fields is spread last, so a test may override the empty memo_list.
 */
const drawing = (fields: DrawingInit) => new Drawing({ memo_list: [], ...fields });

describe('the order of the cards', () => {
  const order = (list: DrawingInit[]) =>
    sortDrawingList(list.map(drawing)).map((d) => `${d.dong ?? '∅'}/${d.floor ?? '∅'}`);

  // With null read as -128, a drawing without a floor lands below -1 yet above the 1000s. 2층 is
  // not read as 2, which would put it first, but as -128, below -2. By code units B (66) precedes
  // a (97) and both precede Hangul, where a locale-aware comparison would put a before B.
  it.each([
    [
      'ordinary floors from the highest down, no floor as -128, then 1000 and more, highest first',
      ['3', '1001', '-1', null, '1002', '1'].map((floor) => ({ dong: '가동', floor })),
      ['가동/3', '가동/1', '가동/-1', '가동/∅', '가동/1002', '가동/1001'],
    ],
    [
      'a floor that is no integer counts as -128',
      ['2층', '-2', '0'].map((floor) => ({ dong: '가동', floor })),
      ['가동/0', '가동/-2', '가동/2층'],
    ],
    [
      'dongs by code units before floors; a dong that starts another comes first',
      [
        { dong: '나동', floor: '9' },
        { dong: '가동', floor: '1' },
        { dong: '가', floor: '1' },
        { dong: 'B', floor: '1' },
        { dong: 'a', floor: '1' },
      ],
      ['B/1', 'a/1', '가/1', '가동/1', '나동/9'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(order(list)).toEqual(expected);
  });
});

describe('the dong and floor choices', () => {
  it('names a drawing without a dong "이름없음", orders dongs as the cards and floors by their value', () => {
    const list = [
      drawing({ dong: '나동', floor: '2', floor_name: '2층' }),
      drawing({ dong: '', floor: '1', floor_name: '1층' }),
      drawing({ dong: null, floor: '1', floor_name: '다른 이름' }),
      drawing({ dong: '가동', floor: '-1', floor_name: 'B1' }),
      drawing({ dong: '가동', floor: null, floor_name: null }),
      drawing({ dong: '가동', floor: '3', floor_name: '2층' }),
    ];
    // Floors rise by value here, unlike on the cards: null, -1, 1, 2 and 3 become 이름없음, B1, 1층, 2층
    // and 2층.
    expect(dongFloorChoices(list)).toEqual({
      dongs: ['전체 동', '가동', '나동', '이름없음'],
      // the first drawing of a floor names it; two floors with one name give two entries
      floors: ['전체 층', '이름없음', 'B1', '1층', '2층', '2층'],
    });
    // The drawings passed in are changed in place: an empty dong and a null one both become 이름없음,
    // so that choosing this name can match them afterwards.
    expect(list.map((d) => d.dong)).toEqual(['나동', '이름없음', '이름없음', '가동', '가동', '가동']);
  });

  it('filters by dong and by floor name, a drawing without a floor name as "이름없음"', () => {
    const list = [
      drawing({ seq: '1', dong: '가동', floor_name: '1층' }),
      drawing({ seq: '2', dong: '가동', floor_name: null }),
      drawing({ seq: '3', dong: '나동', floor_name: '1층' }),
    ];
    const seqs = (dong: string, floor: string) => filterDrawings(list, dong, floor).map((d) => d.seq);
    // An empty text sets no limit, and two given texts must both match: 가동 alone finds 1 and 2,
    // with 이름없음 only 2.
    expect([seqs('', ''), seqs('가동', ''), seqs('', '1층'), seqs('가동', '이름없음')]).toEqual([
      ['1', '2', '3'],
      ['1', '2'],
      ['1', '3'],
      ['2'],
    ]);
  });
});

describe('card labels', () => {
  // The floor name is preferred, then the drawing's name, then 층이름 없음, with empty texts counting
  // as missing. The dong 이름없음 is left out but its separating space stays, as in " 1층", while the
  // last fallback stands without one.
  it.each([
    [{ dong: '101동', floor_name: '3층', name: '도면' }, '101동 3층'],
    [{ dong: '101동', floor_name: null, name: '지붕 평면도' }, '101동 지붕 평면도'],
    [{ dong: '이름없음', floor_name: '1층' }, ' 1층'],
    [{ dong: null, floor_name: null, name: null }, '층이름 없음'],
    [{ dong: '이름없음', floor_name: '', name: '' }, '층이름 없음'],
  ])('%o → "%s"', (fields, expected) => {
    expect(cardLabel(drawing(fields))).toBe(expected);
  });
});

describe('dates', () => {
  it('the own date first, then the earlier ones that differ, twice when listed twice', () => {
    const project = new Project({
      field_bgn_dt: '2025-03-04',
      before_list: [
        { field_bgn_dt: '2023-03-06' },
        { field_bgn_dt: '2025-03-04' },
        {},
        { field_bgn_dt: null },
        { field_bgn_dt: '2023-03-06' },
      ],
    });
    // An entry equal to the own date or without a date falls out. With no date at all the result
    // is one empty text, not an empty list.
    expect(inspectionDates(project)).toEqual(['2025-03-04', '2023-03-06', '2023-03-06']);
    expect(inspectionDates(new Project({ before_list: null }))).toEqual(['']);
  });

  it.each([
    ['2025-03-04', '2025-03'],
    ['2025', '2025'],
    [null, ''],
  ])('shows %s as "%s"', (date, shown) => {
    expect(parseDate(date)).toBe(shown);
  });

  it('a date switches to the project it was opened with, or to an inspection of the same site only', () => {
    const site = { place_name: '한빛마을 3단지', addr: '한빛로 45' };
    const home = new Project({ seq: '1', field_bgn_dt: '2025-03-04', ...site });
    const other = new Project({
      seq: '2',
      field_bgn_dt: '2023-03-06',
      place_name: '다른 현장',
      addr: '다른 길',
    });
    const earlier = new Project({ seq: '3', field_bgn_dt: '2023-03-06', ...site });
    const sameDay = new Project({ seq: '4', field_bgn_dt: '2025-03-04', ...site });
    // sameDay leads the list and starts on home's own date, while home is not in the list; getting
    // 1 for that date shows that the own date yields home before a list match.
    const projects = [sameDay, other, earlier];
    const pick = (date: string, from = home) => projectOfDate(date, from, projects)?.seq ?? null;
    expect([pick('2025-03-04'), pick('2023-03-06'), pick('2021-03-08')]).toEqual(['1', '3', null]);
    // a project without a place or an address is the same site as no other
    const nowhere = new Project({ seq: '5', field_bgn_dt: '2025-01-01' });
    // Both projects lack place and address; treating the missing values as equal would join them
    // into one site.
    expect(
      projectOfDate('2023-03-06', nowhere, [new Project({ seq: '6', field_bgn_dt: '2023-03-06' })]),
    ).toBe(null);
  });
});
