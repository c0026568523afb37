/*
 * Runs the drawing controller against a test screen whose server can be told to fail or delay
 * requests, and checks what the screen and the application service hold afterwards. The first
 * group covers loading: order, selection, sizes, photos, failures and overlapping requests. The
 * second feeds appended records into the merge, directly and through a marker save, and the third
 * works the flags of the panels and the colour strip. Expected orders follow the markers sorted by
 * number, not the seqs, so a change to that sort shifts many expectations at once. Where object
 * identity matters the checks use `toBe`, since a reload replaces the record objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Appended, CustomPicture, DataState, Fault, Marker } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { MARKERS_LOAD_FAILED, type DrawingDetailController } from './drawing_detail_controller';
import { countFaults } from '../../../data/models/fault_count';
import { paramMap, seqs, startDrawingScreen, type DrawingScreen } from './test_support';

let screen: DrawingScreen;

beforeEach(async () => {
  screen = await startDrawingScreen();
});
afterEach(() => screen.close());

/** The fault map as nested entries of fault seqs, in the map's order. */
const mapOf = (map: ReturnType<typeof countFaults>['faultMap']) =>
  [...map].map(([building, floors]) => [
    building,
    [...floors].map(([floor, numbers]) => [floor, [...numbers].map(([no, faults]) => [no, seqs(faults)])]),
  ]);

describe('opening a drawing', () => {
  it('drawing 22: markers by number, the first selected, its faults in order, sizes and the fault map', async () => {
    const { controller: c, app } = screen;
    const busy: string[] = [];
    // Each value is turned to text as it is announced, so the list keeps the sequence of states
    // and not just the last one.
    screen.overlay.busy.subscribe(() => busy.push(JSON.stringify(screen.overlay.busy.value)));
    await screen.open('22');
    expect(c.markers.value.map((m) => [m.seq, m.no])).toEqual([
      ['32', '1'],
      ['31', '3'],
      ['33', '7'],
    ]);
    // the screen's own list is the application service's array while it is open (the photo upload's)
    expect(app.markers.value).toBe(c.markers.value);
    // The marker panel is closed, so the selection falls to the first marker after sorting: number
    // 1, which is seq 32.
    expect(c.selectedMarker.value).toBe(screen.marker('32'));
    // Faults are flattened marker by marker: 32 gives 43, then 31 gives 41 and 42, and 33 gives
    // none.
    expect(seqs(c.allFaults)).toEqual(['43', '41', '42']);
    // This is the seq of the last fault in the list, not the highest one: 42, although 43 is held
    // too.
    expect(c.lastKnownSeq).toBe('42');
    expect(app.currentFault.value).toBe(screen.fault('43'));
    expect([c.markerSize, c.labelSize, c.imageUrl]).toEqual([24, 6, app.currentDrawing.value.file_path]);
    expect(app.currentDrawing.value.seq).toBe('22');
    expect(mapOf(c.faultMap.value)).toEqual([
      [
        '별관',
        [
          [
            2,
            [
              ['1', ['43']],
              ['3', ['41', '42']],
            ],
          ],
        ],
      ],
    ]);
    expect([...c.faultsByNumber].map(([no, f]) => [no, seqs(f)])).toEqual([
      ['1', ['43']],
      ['3', ['41', '42']],
    ]);
    expect([...app.cloneGroupHeads]).toEqual([
      ['f43', 'f43'],
      ['f41', 'f41'],
      ['f42', 'f42'],
    ]);
    // fault 41's photo came with the markers and is now the gallery's record
    expect(screen.fault('41').picture_list).toEqual([screen.local.gallery.getPicture('20250203100130000')]);
    // Exactly one show and one dismissal: the recount that follows the load in `onInit` runs
    // without the overlay.
    expect(busy).toEqual([JSON.stringify({ kind: 'busy', mask: 'clear' }), JSON.stringify({ kind: 'none' })]);
  });

  it('drawing 101: buildings by text, floors from the top, clone groups and the first marker’s size', async () => {
    const { controller: c, app } = screen;
    await screen.open('101');
    expect(mapOf(c.faultMap.value)).toEqual([
      [
        '101동',
        [
          [3, []],
          [2, [['1', ['120', '121', '122', '123']]]],
        ],
      ],
      [
        '102동',
        [
          [5, [['2', ['125']]]],
          [-1, [['2', ['124']]]],
        ],
      ],
      ['기타', [[0, [['3', ['126']]]]]],
    ]);
    // two markers numbered 2: their faults under one number, in counting order
    expect(seqs(c.faultsByNumber.get('2'))).toEqual(['125', '124']);
    // the clone group f122 spans two buildings: its fault in the building that sorts first shows it
    expect(app.cloneGroupHeads.get('f122')).toBe('f122');
    expect(app.cloneGroupHeads.get('f120')).toBe('f120');
    // the drawing's size is 24, its first marker's 30
    expect([c.markerSize, c.labelSize]).toEqual([30, 7.5]);
  });

  it('a drawing without markers keeps the placeholder marker, the drawing’s size and the current fault', async () => {
    const { controller: c, app } = screen;
    const before = new Fault({ seq: '999' });
    // A recognisable fault is set beforehand, because a load that finds no faults must leave the
    // current one untouched.
    app.currentFault.value = before;
    await screen.open('21');
    expect(c.markers.value).toEqual([]);
    expect(c.selectedMarker.value.no).toBe('1');
    expect([c.markerSize, c.labelSize]).toEqual([24, 6]);
    expect(app.currentFault.value).toBe(before);
    expect(c.faultMap.value).toEqual(new Map());
  });

  it('a fault’s photos come from the gallery when it holds some; otherwise the server’s list stays', async () => {
    // The gallery is searched by the fault's client id, so `fid` f42 is what ties this photo to
    // the fault with seq 42.
    const local = new CustomPicture({
      pid: '20250301000000000',
      fid: 'f42',
      project_seq: '12',
      kind: '결함',
      state: DataState.NEW,
    });
    // Same fault but another `pid`, so it is a second record; being deleted, it must not show up
    // in the fault's photos.
    const deleted = new CustomPicture({ ...local, pid: '20250301000000001', state: DataState.DELETED });
    await screen.local.gallery.addPicture(local);
    await screen.local.gallery.addPicture(deleted);
    await screen.open('22');
    expect(screen.fault('42').picture_list).toEqual([local]);
    expect(screen.fault('43').picture_list).toEqual([]);
  });

  it('a failed load shows the drawing empty, says so, and leaves no overlay', async () => {
    screen.net.server.fail('/vesk/marker_list', { kind: 'status', status: 500 });
    await screen.open('22');
    // Without `keepOnFailure` a failed load carries on with an empty list, which clears the
    // markers and the fault map.
    expect(screen.controller.markers.value).toEqual([]);
    expect(screen.controller.faultMap.value).toEqual(new Map());
    expect(screen.toasts()).toEqual([MARKERS_LOAD_FAILED]);
    expect(screen.overlay.busy.value).toEqual({ kind: 'none' });
  });

  it('while it loads, the markers the service still holds from the last drawing are not shown', async () => {
    await screen.open('22');
    screen.leave();
    // The delay applies to one request only and outlasts the 300 ms pause below, so the check
    // falls while the load is still waiting.
    screen.net.server.fail('/vesk/marker_list', { kind: 'delay', ms: 800 }, { times: 1 });
    const opening = screen.open('101');
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.controller.markers.value).toEqual([]);
    await opening;
    expect(screen.controller.markers.value.map((m) => m.drawing_seq)).not.toContain('22');
    expect(screen.controller.markers.value.length).toBeGreaterThan(0);
  });

  it('a reload waits for the saves still on their way, so it reads what they stored', async () => {
    await screen.open('22');
    const { controller: c, net } = screen;
    net.server.fail('/vesk/fault_submit', { kind: 'delay', ms: 400 }, { times: 1 });
    const fault = screen.fault('41');
    fault.qty = '7';
    // Deliberately not awaited: the reload has to start while this save is in flight. Its 400 ms
    // are well under the 5000 ms a load waits at most, so the load reads the new quantity.
    void c.editFault(fault);
    await c.fetchData();
    // A different object shows that the list really was reloaded; otherwise the quantity below
    // could simply be the local edit.
    expect(screen.fault('41')).not.toBe(fault);
    expect(screen.fault('41').qty).toBe('7');
  });

  it('of two overlapping loads only the latest is taken, and the overlay goes when it has answered', async () => {
    await screen.open('22');
    const { controller: c, net } = screen;
    net.server.fail('/vesk/marker_list', { kind: 'delay', ms: 400 }, { times: 1 });
    const slow = c.fetchData();
    // Gives the first load time to send its request, so that it takes the single delayed answer
    // and the second load is answered at once.
    await new Promise((r) => setTimeout(r, 50));
    await c.fetchData();
    const latest = c.markers.value;
    expect(screen.overlay.busy.value).toEqual({ kind: 'none' });
    await slow;
    // The slow answer arrives last but is no longer the latest load, so it returns before
    // replacing the array.
    expect(c.markers.value).toBe(latest);
    expect(screen.overlay.busy.value).toEqual({ kind: 'none' });
  });
});

describe('appended records', () => {
  const marker = (fields: Partial<Marker>) => new Marker({ fault_list: [], ...fields });
  const fault = (fields: Partial<Fault>) => new Fault(fields);

  it('skip held markers and faults; attach by the marker’s mid, by number when no marker has it', async () => {
    await screen.open('22');
    const c = screen.controller;
    c.applyChanges(
      new Appended({
        markerList: [marker({ seq: '31', mid: 'm31', no: '3' }), marker({ seq: '90', mid: 'm90', no: '3' })],
        faultList: [
          fault({ seq: '43', mid: 'm32', marker_no: '1' }),
          fault({ seq: '91', mid: 'm33', marker_no: '3' }),
          fault({ seq: '92', mid: 'gone', marker_no: '3' }),
          fault({ seq: '93', mid: 'gone', marker_no: '99' }),
        ],
      }),
    );
    // Marker 31 is skipped because its mid is held. Marker 90 goes to the end, as a merge does not
    // sort again even though its number 3 would place it before 33.
    expect(c.markers.value.map((m) => m.seq)).toEqual(['32', '31', '33', '90']);
    expect(seqs(screen.marker('32').fault_list)).toEqual(['43']);
    // The mid wins over the number: fault 91 names number 3, but its mid belongs to marker 33,
    // which has number 7.
    expect(seqs(screen.marker('33').fault_list)).toEqual(['91']);
    // no marker has its mid: every marker with its number takes it
    expect(seqs(screen.marker('31').fault_list)).toEqual(['41', '42', '92']);
    // Markers are merged before faults, so marker 90 from the same answer already counts as a
    // holder of number 3.
    expect(seqs(screen.marker('90').fault_list)).toEqual(['92']);
    expect(screen.marker('31').fault_cnt).toBe(3);
    // a fault whose number no marker has is not shown
    expect(seqs(c.allFaults)).toEqual(['43', '41', '42', '92', '91']);
  });

  it('the first save after opening drawing 22 does not attach fault 43 a second time', async () => {
    await screen.open('22');
    const c = screen.controller;
    expect(await c.editMarker(screen.marker('31'))).toBe('m31');
    const [save] = screen.sent('/vesk/marker_submit');
    // The held fault 43 lies above the 42 sent here, so an answer listing faults newer than 42 can
    // bring it again; the merge has to drop it by its seq.
    expect(paramMap(save).last_fault_seq).toBe('42');
    expect(seqs(screen.marker('32').fault_list)).toEqual(['43']);
    expect(seqs(c.faultMap.value.get('별관')?.get(2)?.get('1'))).toEqual(['43']);
    expect(seqs(c.allFaults)).toEqual(['43', '41', '42']);
  });
});

describe('panels, rows and back', () => {
  it('a row selects its marker (or the first) and opens the fault in the fault panel', async () => {
    await screen.open('22');
    const { controller: c, app } = screen;
    c.onTapRow(screen.fault('41'));
    expect([c.selectedMarker.value.seq, app.currentFault.value.seq, app.faultDrawerOpen.value]).toEqual([
      '31',
      '41',
      true,
    ]);
    // No marker has this mid, so the row falls back to the first marker, seq 32.
    c.onTapRow(new Fault({ seq: '77', mid: 'nobody' }));
    expect(c.selectedMarker.value.seq).toBe('32');
  });

  it('back closes the open panels first, and leaves the screen when none is open', async () => {
    await screen.open('22');
    const { controller: c, app, nav } = screen;
    app.faultDrawerOpen.value = true;
    c.isFaultMode.value = true;
    c.onTapBack();
    // Back leaves the fault mode on, unlike `closeNumberDrawer`, which ends it.
    expect([app.faultDrawerOpen.value, c.isNumberDrawerOpen.value, c.isFaultMode.value]).toEqual([
      false,
      false,
      true,
    ]);
    expect(nav.currentRoute).toBe(Routes.DRAWING_DETAIL);
    c.onTapBack();
    expect(nav.currentRoute).toBe(Routes.DRAWING_LIST);
  });

  it.each([
    ['back', (c: DrawingDetailController) => c.onTapBack()],
    ['the deletion of its fault', (c: DrawingDetailController) => void c.delFault()],
  ])(
    'a strip opened for the fault colour goes with the fault panel closed by %s: the marker panel opened next shows none',
    async (_name, close) => {
      await screen.open('22');
      const { controller: c, app } = screen;
      c.onTapRow(screen.fault('41'));
      c.isNumberDrawerOpen.value = true;
      // The first `false` aims the strip at the fault's colour. `delFault` closes the strip only
      // in that case; one aimed at a marker's colour stays open.
      c.onClrBtnClicked(false, false);
      close(c);
      expect(app.faultDrawerOpen.value).toBe(false);
      expect(c.isColorPickerOpen.value).toBe(false);
      // The deletion runs on after the flags were checked, so it is awaited here before the screen
      // is closed.
      await c.savesIdle();
    },
  );

  it('closing a panel takes the strip and the fault mode with it; the colour buttons toggle the strip', async () => {
    const c = screen.controller;
    c.onClrBtnClicked(true, true);
    expect([c.isMarkerColor.value, c.isOutlineColor.value, c.isColorPickerOpen.value]).toEqual([
      true,
      true,
      true,
    ]);
    c.isNumberDrawerOpen.value = true;
    c.isFaultMode.value = true;
    c.closeNumberDrawer();
    expect([c.isColorPickerOpen.value, c.isNumberDrawerOpen.value, c.isFaultMode.value]).toEqual([
      false,
      false,
      false,
    ]);
    // The button toggles, so this opens the strip again only because `closeNumberDrawer` has just
    // shut it.
    c.onClrBtnClicked(false, false);
    screen.app.faultDrawerOpen.value = true;
    c.closeFaultDrawer();
    expect([c.isColorPickerOpen.value, screen.app.faultDrawerOpen.value]).toEqual([false, false]);
  });
});
