// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../../platform/browser/host';
import { Navigator } from '../../../platform/common/navigator';
import { Rx } from '../../../platform/common/observable';
import { Overlay } from '../../../platform/common/overlay';
import { CustomPicture, Fault, Marker } from '../../data/models';
import { countFaults, type FaultMap } from '../../data/models/fault_count';
import { Routes } from '../../constant/app_routes';
import { FaultTable } from './fault_table';
import type { FaultTableAppService } from './fault_table_state';

// The `view` queries search the whole document, so a table still mounted from an earlier test
// would add its rows to the next one's.
afterEach(cleanup);

const TABLE_PAGE = '/table';

/**
 * Each call gives fresh fields, so no stripe or selection carries over between tests. Starting at
 * -1 makes the first row built number 0, which is unstriped.
 */
function fakeApp(): FaultTableAppService {
  return { rowCounter: -1, currentFault: new Rx(new Fault()), faultDrawerOpen: new Rx(false) };
}

/**
 * Runs on through all tests of the file, so each fault gets its own id unless `fields` sets one.
 * Faults that differ only in this id still fold into one run.
 */
let nextFid = 1;
type FaultInit = NonNullable<ConstructorParameters<typeof Fault>[0]>;
type MarkerInit = NonNullable<ConstructorParameters<typeof Marker>[0]>;
/**
 * An explicit null in `fields` replaces a default, which is how a missing count is made. Photos
 * come from `photoNo` alone, as the list is set last.
 */
const fault = (fields: FaultInit = {}, photoNo?: string) => {
  const fid = `f${nextFid++}`;
  return new Fault({
    location: '벽체',
    qty: '1',
    floor_name: '1층',
    fid,
    ...fields,
    picture_list: photoNo ? [new CustomPicture({ pid: `p${fid}`, no: photoNo })] : null,
  });
};
const marker = (no: string, faults: Fault[], fields: MarkerInit = {}) =>
  new Marker({ no, dong: '101동', floor: '1', fault_list: faults, ...fields });

/**
 * Mounts the table as a page of a real navigator, so that leaving the page and opening the viewer
 * can be tested. The returned `app`, `map` and `nav` are the live objects the table uses: writing
 * to them drives it.
 */
function show(markers: Marker[], onTapRow: (f: Fault) => void = () => {}) {
  const app = fakeApp();
  const map = new Rx<FaultMap>(countFaults(markers).faultMap);
  const nav = new Navigator([
    { name: TABLE_PAGE, view: () => <FaultTable faultMap={map} onTapRow={onTapRow} appService={app} /> },
    { name: Routes.CHECK_IMAGE, view: () => <p>viewer</p> },
  ]);
  // The page is on the navigator before the first render, so the rows can be queried as soon as
  // `show` returns.
  void nav.offAllNamed(TABLE_PAGE);
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  return { app, map, nav };
}

const rows = () => view.queryAllByTestId('fault-table-row');
/**
 * Ten texts per row: the marker number sits beside the run rows, not inside them.
 */
const cells = (row: HTMLElement) => [...row.children].map((c) => c.textContent);
const stripes = () => rows().map((r) => r.dataset.striped === 'true');

describe('the fault table', () => {
  it('shows the header and "데이터가 없습니다" for a map without rows', () => {
    show([marker('1', [])]);
    // The eleven headings run together without separators, so this pins their order as well as
    // their wording.
    expect(view.getByTestId('fault-table-header').textContent).toBe(
      '구분부위부재유형 및 형상폭길이개소진행상태비고사진',
    );
    expect(view.getByTestId('fault-table-empty').textContent).toBe('데이터가 없습니다');
    expect(rows()).toHaveLength(0);
  });

  it('folds runs into one row with their count, and fills the cells with their fallbacks', () => {
    const a = {
      location: '주차장',
      elem: '슬래브',
      qty: '2',
      width: '',
      ing_yn: 'Y',
      status: '보수필요',
      structure: '비구조',
    };
    show([
      marker('12', [fault(a), fault(a), fault(a), fault({ qty: null, length: '2.5', ing_yn: 'N' }, '7')]),
    ]);
    // Three folded faults of count 2 give 6. In the second row the null count gives a dash, while
    // the missing element stays blank, since only width, length and count fall back to a dash.
    expect(rows().map(cells)).toEqual([
      ['주차장', '슬래브', '', '-', '-', '6', 'O', '보수필요', '비구조', ''],
      ['벽체', '', '', '-', '2.5', '-', 'X', '', '', '7'],
    ]);
    expect(view.getByTestId('fault-table-marker-no').textContent).toBe('12');
  });

  it('stripes by the shared counter, once per row built: not again on a render that is no rebuild', () => {
    const { app, map, nav } = show([
      marker('1', [fault(), fault({ location: 'x' })]),
      marker('2', [fault()]),
    ]);
    // Three rows counted up from -1 end at 2; the rows got 0, 1 and 2, and the odd one is striped.
    expect(app.rowCounter).toBe(2);
    expect(stripes()).toEqual([false, true, false]);

    // the page goes under another one and comes back: its table renders again but builds nothing
    act(() => {
      void nav.toNamed(Routes.CHECK_IMAGE);
    });
    // Neither the map's version nor the block's tap count has changed, so the blocks keep the rows
    // and stripes they had.
    act(() => nav.back());
    expect(app.rowCounter).toBe(2);

    // a new map rebuilds every block, and the stripes go on from the counter
    act(() => {
      map.value = countFaults([
        marker('1', [fault(), fault({ location: 'x' })]),
        marker('2', [fault()]),
      ]).faultMap;
    });
    // The content is equal, but the new map is a new build: the rows take 3, 4 and 5, which turns
    // the stripes round.
    expect(app.rowCounter).toBe(5);
    expect(stripes()).toEqual([true, false, true]);
  });

  it('a row tap runs the row action and redraws its own block only', () => {
    const tapped: Fault[] = [];
    const first = fault();
    const { app } = show([marker('1', [first]), marker('2', [fault(), fault({ location: 'x' })])], (f) =>
      tapped.push(f),
    );
    expect(app.rowCounter).toBe(2);
    fireEvent.click(rows()[0]);
    expect(tapped).toEqual([first]);
    // only the tapped block's one row was built again
    expect(app.rowCounter).toBe(3);
    // The tapped row went from 0 to 3 and is now striped; the other block keeps its 1 and 2.
    expect(stripes()).toEqual([true, true, false]);
  });

  it('selects the row of the current fault only while the fault panel is open, and follows the selection', () => {
    const one = fault();
    const two = fault({ location: 'x' });
    // Plays the part of a screen that opens the fault panel on a tap: the current fault is set
    // first, then the panel opens.
    const { app } = show([marker('1', [one]), marker('2', [two])], (f) => {
      app.currentFault.value = f;
      app.faultDrawerOpen.value = true;
    });
    const selected = () => rows().map((r) => r.dataset.selected === 'true');
    act(() => {
      app.currentFault.value = one;
    });
    // The current fault matches the first row, yet nothing is selected because the panel is still
    // closed.
    expect(selected()).toEqual([false, false]);

    fireEvent.click(rows()[1]);
    expect(selected()).toEqual([false, true]);
    // a strictly equal copy is selected too; another block's selection goes when the current fault moves on
    fireEvent.click(rows()[0]);
    // The second block was not tapped this time, so its row loses the selection only through the
    // shared selection watch.
    expect(selected()).toEqual([true, false]);
    act(() => {
      app.faultDrawerOpen.value = false;
    });
    // The current fault is unchanged here; closing the panel alone clears the selection.
    expect(selected()).toEqual([false, false]);
  });

  it('a photo cell with a number opens the viewer with the first photo and never runs the row action', () => {
    const tapped: Fault[] = [];
    const withPhoto = fault({}, '5');
    // The differing location keeps the two faults in separate runs, giving one photo cell with a
    // number and one without.
    const { nav } = show([marker('1', [withPhoto, fault({ location: 'x' })])], (f) => tapped.push(f));
    const photos = view.getAllByTestId('fault-table-photo');
    // A blank photo cell still stops the click from reaching the row, so this tap neither
    // navigates nor adds to `tapped`.
    fireEvent.click(photos[1]);
    expect(nav.currentRoute).toBe(TABLE_PAGE);
    act(() => fireEvent.click(photos[0]));
    expect(nav.currentRoute).toBe(Routes.CHECK_IMAGE);
    // `toBe` asks for the very photo object of the fault, not an equal copy.
    expect(nav.arguments).toBe(withPhoto.picture_list?.[0]);
    expect(tapped).toEqual([]);
  });
});
