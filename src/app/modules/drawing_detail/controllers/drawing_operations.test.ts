/*
 * Runs the drawing controller against a simulated server and checks each operation from three
 * sides: the requests it sent, in order; the markers, faults and selection it left on the screen;
 * and the records the server then holds. The tests share one variable, `screen`, which is replaced
 * before each of them. A test that needs an open drawing opens it first, then scripts a server
 * failure or delay, then acts, because a scripted answer must be in place before the request it is
 * meant for. Where an operation returns before its saves are done, the test waits with `savesIdle`
 * or a short timer before it reads the results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Failure } from '../../../../../server/server';
import { registry } from '../../../../platform/common/registry';
import { Drawing, Fault, Marker } from '../../../data/models';
import { AppService } from '../../../data/services/app_service';
import { LocalGalleryDataService } from '../../../data/services/local_gallery_data_service';
import { FaultRecounter } from '../../../data/services/photo_upload';
import { DrawingDetailBinding } from '../bindings/drawing_detail_binding';
import {
  CHANGE_REFUSED,
  DETACH_ONE_KIND,
  DrawingDetailController,
  MARKER_SAVE_FAILED,
  RENUMBER_FAILED,
} from './drawing_detail_controller';
import { paramMap, params, seqs, startDrawingScreen, type DrawingScreen } from './test_support';

/**
 * Assigned anew before each test, so the helpers below read it when they are called and must not
 * be used while the file is still being loaded.
 */
let screen: DrawingScreen;

beforeEach(async () => {
  screen = await startDrawingScreen();
});
// The arrow hands back what `close` returns, so if that is a promise the runner waits for it
// before the next test starts.
afterEach(() => screen.close());

const MARKER_SUBMIT = '/vesk/marker_submit';
const FAULT_SUBMIT = '/vesk/fault_submit';
/**
 * Code 100 is a successful answer, although it is handed to `fail`: the tests use it to choose the
 * data the server answers with.
 */
const ok = (data: unknown): Failure => ({ kind: 'result', code: 100, message: 'OK', data });
/**
 * This and the next helper look the record up at the moment of the call, so they show the server's
 * state then; called before a save is done, they show the older one.
 */
const serverMarker = (seq: string) => screen.net.server.state.markers.find((m) => m.seq === seq);
const serverFault = (seq: string) => screen.net.server.state.faults.find((f) => f.seq === seq);
/**
 * A record that is not there counts as not live, just like one marked 'Y'.
 */
const live = (record: { deleted?: unknown } | undefined) => record !== undefined && record.deleted !== 'Y';
/**
 * Keeps the order in which the parameters were sent, so a comparison with a list checks the order
 * too.
 */
const names = (request: Parameters<typeof params>[0]) => params(request).map(([n]) => n);

describe('adding a marker with its first fault', () => {
  it('on a drawing without faults: the marker, then a fault whose only content is the count 1', async () => {
    await screen.open('21');
    const { controller: c, app } = screen;
    // The last argument lifts the marker above the pressed point: 0.5 - 0.04 gives the marker y
    // 0.46, while the fault keeps the pressed 0.5.
    await c.onLongPress({ x: '0.3', y: '0.5' }, '0.04');
    expect(screen.calls()).toEqual([`POST ${MARKER_SUBMIT}`, `POST ${FAULT_SUBMIT}`]);
    const [markerSave] = screen.sent(MARKER_SUBMIT);
    const [faultSave] = screen.sent(FAULT_SUBMIT);
    // The mid is made on the client and differs from run to run, so the test takes it from the
    // request and then expects the same one in the fault's save and on the screen.
    const mid = paramMap(markerSave).mid!;
    expect(params(markerSave)).toEqual([
      ['x', '0.3'],
      ['y', '0.46'],
      ['outline_color', null],
      ['foreground_color', null],
      ['no', null],
      ['last_fault_seq', null],
      ['marker_size', null],
      ['drawing_seq', '21'],
      ['mid', mid],
    ]);
    // The fault's `group_fid` equals its own `fid`: a fault that is no clone is the head of its
    // own group.
    const fid = paramMap(faultSave).fid!;
    expect(params(faultSave)).toEqual([
      ['mid', mid],
      ['x', '0.3'],
      ['y', '0.5'],
      ...['color', 'location', 'elem', 'elem_seq', 'cate1_seq', 'cate2', 'width', 'length'].map(
        (n): [string, null] => [n, null],
      ),
      ['qty', '1'],
      ...['structure', 'status', 'ing_yn'].map((n): [string, null] => [n, null]),
      ['group_fid', fid],
      ['cause', null],
      ['fid', fid],
      ['note', null],
      ['last_fault_seq', null],
      ['drawing_seq', null],
    ]);
    // The number was sent as null, so the '1' on the marker was not part of the request but was
    // filled in afterwards.
    const [marker] = c.markers.value;
    expect([marker.mid, marker.no, seqs(marker.fault_list)]).toEqual([
      mid,
      '1',
      [app.currentFault.value.seq],
    ]);
    // the new fault is open in the fault panel, on its marker
    expect([c.selectedMarker.value, app.faultDrawerOpen.value, app.currentFault.value.fid]).toEqual([
      marker,
      true,
      fid,
    ]);
    expect(c.allFaults).toEqual([app.currentFault.value]);
  });

  it('later long presses copy the last known fault’s attributes, without its photos, note and ids', async () => {
    await screen.open('22');
    await screen.controller.onLongPress({ x: '0.1', y: '0.2' }, '0.05');
    const [markerSave] = screen.sent(MARKER_SUBMIT);
    const fault = paramMap(screen.sent(FAULT_SUBMIT)[0]);
    // 0.2 - 0.05 is 0.15000000000000002 in floating point, and the long press sends it unrounded;
    // detaching, tested below, sends five decimals instead.
    expect(paramMap(markerSave)).toMatchObject({ y: '0.15000000000000002', last_fault_seq: '42' });
    expect(fault).toMatchObject({
      location: '복도',
      cate1_seq: '2',
      cate2: '15',
      width: '0.3',
      cause: '건조수축',
      note: null,
      x: '0.1',
      y: '0.2',
      drawing_seq: '22',
      last_fault_seq: '42',
    });
    // The copy takes fault 42's attributes but not its identity. With a new `fid` that is also its
    // `group_fid`, it starts a group of its own; only cloning joins an existing group.
    expect(fault.fid).not.toBe('f42');
    expect(fault.group_fid).toBe(fault.fid);
    // The new fault replaces 42 as the last known one.
    expect(screen.controller.lastKnownSeq).toBe(screen.app.currentFault.value.seq);
  });

  // Each row gives the failure and the requests that must follow it. A refusal is a definite
  // answer, so nothing is reloaded; after a status 500 the client cannot tell whether the marker
  // was stored.
  it.each<[string, Failure, string[]]>([
    ['refused', { kind: 'result', code: 300, message: '도면을 찾을 수 없습니다.' }, []],
    // an answer that did not come may hide a stored marker: the drawing is loaded again
    ['not answered', { kind: 'status', status: 500 }, ['GET /vesk/marker_list']],
  ])('a marker save %s says so and adds no fault', async (_name, failure, reload) => {
    await screen.open('22');
    screen.net.server.fail(MARKER_SUBMIT, failure);
    await screen.controller.onLongPress({ x: '0.1', y: '0.2' }, '0.05');
    // No fault save appears in either case: the fault is sent only after its marker was confirmed,
    // since it refers to that marker by mid.
    expect(screen.calls()).toEqual([`POST ${MARKER_SUBMIT}`, ...reload]);
    expect(screen.toasts()).toEqual([MARKER_SAVE_FAILED]);
    // The three are the drawing's own markers 31, 32 and 33, so the unconfirmed marker is not left
    // on the screen.
    expect(screen.controller.markers.value).toHaveLength(3);
  });

  it('a marker answer without a mid: the fault is saved for the mid that was sent', async () => {
    await screen.open('22');
    // The scripted answer has a seq and a number but no mid. Without the fallback to the sent mid,
    // the marker would have none, and the fault saved next could not name its marker.
    screen.net.server.fail(MARKER_SUBMIT, ok({ marker: { seq: '900', no: '8', drawing_seq: '22' } }), {
      times: 1,
    });
    const mid = await screen.controller.addMarker({ x: '0.1', y: '0.2' }, '0.05');
    const sent = paramMap(screen.sent(MARKER_SUBMIT)[0]).mid;
    expect(mid).toBe(sent);
    expect(screen.marker('900').mid).toBe(sent);
    await screen.controller.addFault({ x: '0.1', y: '0.2' }, mid!);
    expect(paramMap(screen.sent(FAULT_SUBMIT)[0]).mid).toBe(sent);
  });

  it('a fault answer that holds its marker too: the held marker is kept and takes the fault once', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    // Marker and fault are added in two separate calls here, so that the scripted fault answer can
    // carry the seq and number which the server has just given the marker.
    const mid = (await c.addMarker({ x: '0.1', y: '0.2' }, '0.05'))!;
    const held = c.markers.value.find((m) => m.mid === mid)!;
    const fault = { seq: '901', fid: 'f901', group_fid: 'f901', mid, marker_no: held.no };
    screen.net.server.fail(FAULT_SUBMIT, ok({ fault, marker: { seq: held.seq, mid, no: held.no } }), {
      times: 1,
    });
    await c.addFault({ x: '0.1', y: '0.2' }, mid);
    // One match means the marker in the answer was not added as a second one with the same mid.
    expect(c.markers.value.filter((m) => m.mid === mid)).toEqual([held]);
    // `held` was taken before the fault was saved, so finding the fault on it shows that the
    // existing object was kept and not replaced by the answer's marker, which has no fault list.
    expect(seqs(held.fault_list)).toEqual(['901']);
    expect(held.fault_cnt).toBe(1);
    // The faults follow the order of the markers: 32 holds 43, 31 holds 41 and 42, 33 holds none,
    // and the new marker comes last.
    expect(seqs(c.allFaults)).toEqual(['43', '41', '42', '901']);
  });

  it('a new fault the server did not confirm is neither shown nor opened', async () => {
    await screen.open('22');
    const { controller: c, app } = screen;
    // Only the fault's path fails, so the marker is still saved and the long press gets as far as
    // its second request.
    screen.net.server.fail(FAULT_SUBMIT, { kind: 'status', status: 500 });
    await c.onLongPress({ x: '0.1', y: '0.2' }, '0.05');
    expect(seqs(c.allFaults)).toEqual(['43', '41', '42']);
    // Fault 43 was current after opening the drawing and must stay so, with the panel closed.
    expect([app.faultDrawerOpen.value, app.currentFault.value.seq]).toEqual([false, '43']);
  });
});

describe('saving', () => {
  it('a marker is saved by its seq with the drawing’s marker size; a failed save says so', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    const marker = screen.marker('31');
    marker.x = '0.25';
    expect(await c.editMarker(marker)).toBe('m31');
    // A marker the server knows is named by `seq`, and neither `mid` nor `drawing_seq` is sent; a
    // new marker is sent the other way round.
    expect(params(screen.sent(MARKER_SUBMIT)[0])).toEqual([
      ['x', '0.25'],
      ['y', '0.3'],
      ['outline_color', 'FF0000'],
      ['foreground_color', 'FFFFFF'],
      ['no', '3'],
      ['last_fault_seq', '42'],
      ['marker_size', '24.0'],
      ['seq', '31'],
    ]);
    screen.net.server.fail(MARKER_SUBMIT, { kind: 'result', code: 300, message: '없음', data: null });
    // The result tells the caller how the save went: the marker's mid when it was taken, null when
    // it was not.
    expect(await c.editMarker(marker)).toBeNull();
    expect(screen.toasts()).toEqual([MARKER_SAVE_FAILED]);
  });

  it('a new size: label size a quarter, sent as "24.0", the project’s drawings take it as "24"', async () => {
    await screen.open('101');
    const { controller: c, app } = screen;
    // The label is a quarter of the marker size: 24 / 4 = 6.
    c.changeMarkerSize(24);
    expect([c.markerSize, c.labelSize, c.isNumberDrawerOpen.value]).toEqual([24, 6, true]);
    // every drawing of the project's list, the open one among them
    expect(app.drawings.value.map((d) => d.marker_size).every((size) => size === '24')).toBe(true);
    // `toContain` compares by identity, so the open drawing must be the very object in the list.
    // It also rules out an empty list, for which the `every` check before it would pass without
    // testing anything.
    expect(app.drawings.value).toContain(app.currentDrawing.value);
    // `changeMarkerSize` is not awaited and changes the screen at once; its save is still to be
    // waited for before the requests are read.
    await c.savesIdle();
    // The first save names marker 110, yet the next check expects the size on marker 112 too: the
    // size belongs to the whole drawing.
    expect(paramMap(screen.sent(MARKER_SUBMIT)[0])).toMatchObject({ seq: '110', marker_size: '24.0' });
    expect(serverMarker('112')?.size).toBe('24');
  });

  it('a fault is saved for its own marker; its photos take its place and category data', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    const fault = screen.fault('41');
    fault.location = '거실';
    fault.width = '0.5';
    await c.editFault(fault);
    // A fault that is already stored ends with its `seq` and sends no `drawing_seq`, unlike the
    // new fault in the first test.
    expect(names(screen.sent(FAULT_SUBMIT)[0])).toEqual([
      'mid',
      'x',
      'y',
      'color',
      'location',
      'elem',
      'elem_seq',
      'cate1_seq',
      'cate2',
      'width',
      'length',
      'qty',
      'structure',
      'status',
      'ing_yn',
      'group_fid',
      'cause',
      'fid',
      'note',
      'last_fault_seq',
      'seq',
    ]);
    expect(paramMap(screen.sent(FAULT_SUBMIT)[0])).toMatchObject({ mid: 'm31', seq: '41', location: '거실' });
    // The photo is read from the local gallery, where it has to carry the fault's new place and
    // width without an edit of its own.
    const photo = screen.local.gallery.getPicture('20250203100130000');
    expect([photo?.location, photo?.width]).toEqual(['거실', '0.5']);
    expect(serverFault('41')?.location).toBe('거실');
  });

  it('one save per fault in flight: edits made meanwhile go in one follow-up with the newest state', async () => {
    await screen.open('22');
    const { controller: c, net } = screen;
    const fault = screen.fault('41');
    // Holds back only the first answer, for 300 ms, so that the edits to B and C are made while A
    // is still under way.
    net.server.fail(FAULT_SUBMIT, { kind: 'delay', ms: 300 }, { times: 1 });
    fault.location = 'A';
    // Not awaited on purpose: waiting here would finish each save before the next edit, and
    // nothing would overlap.
    const first = c.editFault(fault);
    fault.location = 'B';
    const second = c.editFault(fault);
    fault.location = 'C';
    const third = c.editFault(fault);
    // All three promises must settle, although the second and third call share one request.
    await Promise.all([first, second, third]);
    // A went out with the first call. B was overwritten before the follow-up read the fault, so
    // only C is sent after it.
    expect(screen.sent(FAULT_SUBMIT).map((r) => paramMap(r).location)).toEqual(['A', 'C']);
    expect(serverFault('41')?.location).toBe('C');
  });

  it.each([
    ['not changed since it was sent: the server’s cause is taken', null, '시공불량', true],
    ['changed again meanwhile: the newer local cause stays and is sent', '온도변화', '온도변화', false],
  ])('a cause the server answered otherwise, local %s', async (_case, typedMeanwhile, expected, pulsed) => {
    await screen.open('22');
    const { controller: c, net, app } = screen;
    const fault = screen.fault('41');
    // A copy of the fault as it is now, with only the cause changed, so the cause is the only
    // difference the answer brings.
    const answered = { ...fault.toJson(), cause: '시공불량' };
    // the first save's answer comes back with another cause; the edit below is made while it is out
    net.server.fail(FAULT_SUBMIT, ok({ fault: answered }), { times: 1 });
    // Counts the notifications of the panel's flag. Taking over the server's cause must raise at
    // least one; keeping the local cause must raise none.
    let pulses = 0;
    app.faultDrawerOpen.subscribe(() => pulses++);
    const save = c.editFault(fault);
    if (typedMeanwhile) {
      // Runs before anything is awaited, so the first save is still out when the cause changes and
      // the second call has to queue behind it.
      fault.cause = typedMeanwhile;
      void c.editFault(fault);
    }
    await save;
    // `save` covers the first request only; the follow-up with the newer cause is finished once
    // the queue is idle.
    await c.savesIdle();
    expect(fault.cause).toBe(expected);
    expect(pulses > 0).toBe(pulsed);
    // The second request carries the typed cause, which shows that the late answer to the first
    // did not overwrite it before it was sent.
    expect(screen.sent(FAULT_SUBMIT).map((r) => paramMap(r).cause)).toEqual(
      typedMeanwhile ? ['건조수축', typedMeanwhile] : ['건조수축'],
    );
  });
});

describe('deleting', () => {
  it('a fault whose marker keeps another fault: only the fault is deleted', async () => {
    await screen.open('22');
    const { controller: c, app } = screen;
    app.currentFault.value = screen.fault('41');
    await c.delFault();
    // Waits for the queue, so that a marker deletion sent late would still show up in the calls
    // below.
    await c.savesIdle();
    expect(screen.calls()).toEqual(['POST /vesk/fault_delete']);
    expect(params(screen.sent('/vesk/fault_delete')[0])).toEqual([
      ['seq', '41'],
      ['last_fault_seq', '42'],
    ]);
    expect(seqs(c.allFaults)).toEqual(['43', '42']);
    expect(seqs(screen.marker('31').fault_list)).toEqual(['42']);
    // the counted faults of a number keep a deleted one; the panel stays closed
    expect(seqs(c.faultsByNumber.get('3'))).toEqual(['41', '42']);
    // The current fault moves on to 42, the one left on the same marker.
    expect([app.currentFault.value.seq, app.faultDrawerOpen.value]).toEqual(['42', false]);
    // Marker 33 has no faults, but it was not the deleted fault's marker, so it must not be
    // removed along with it.
    expect(live(serverMarker('33'))).toBe(true);
  });

  it('the only fault of a marker: the fault, then that marker only; other empty markers stay', async () => {
    await screen.open('22');
    const { controller: c, app } = screen;
    app.currentFault.value = screen.fault('43');
    await c.delFault();
    // Gives further requests 100 ms to appear, so the exact list below also proves that the empty
    // marker 33 was not deleted as well.
    await new Promise((r) => setTimeout(r, 100));
    // The order matters: the marker may go only once its last fault is gone on the server.
    expect(screen.calls()).toEqual(['POST /vesk/fault_delete', 'POST /vesk/marker_delete']);
    expect(paramMap(screen.sent('/vesk/marker_delete')[0])).toEqual({ seq: '32', last_fault_seq: '42' });
    expect(c.markers.value.map((m) => m.seq)).toEqual(['31', '33']);
    expect(live(serverMarker('32'))).toBe(false);
    expect(live(serverMarker('33'))).toBe(true);
  });

  it('a marker without a server seq leaves the screen without a request', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    const unsaved = screen.marker('33');
    // Without a seq there is nothing the server could be asked to delete, so the marker is only
    // taken off the screen.
    unsaved.seq = null;
    c.selectedMarker.value = unsaved;
    await c.delMarker();
    expect(screen.calls()).toEqual([]);
    expect(c.markers.value.map((m) => m.seq)).toEqual(['32', '31']);
    // The selection does not stay on the removed marker but falls to the first one left.
    expect(c.selectedMarker.value.seq).toBe('32');
  });

  it('a marker deletion that fails (HTTP 500) says so and reloads: the marker is shown again', async () => {
    await screen.open('22');
    const { controller: c, net } = screen;
    net.server.fail('/vesk/marker_delete', { kind: 'status', status: 500 }, { times: 1 });
    c.selectedMarker.value = screen.marker('33');
    await c.delMarker();
    expect(screen.calls()).toEqual(['POST /vesk/marker_delete', 'GET /vesk/marker_list']);
    expect(screen.toasts()).toEqual([CHANGE_REFUSED]);
    // Marker 33 is back because the list was read again from the server, where it is still live.
    expect(c.markers.value.map((m) => m.seq)).toEqual(['32', '31', '33']);
    expect(live(serverMarker('33'))).toBe(true);
    // The busy overlay must be released on the failing path too, or the screen would stay blocked.
    expect(screen.overlay.busy.value).toEqual({ kind: 'none' });
  });

  it('a refused fault deletion deletes no marker and reloads', async () => {
    await screen.open('22');
    const { controller: c, net, app } = screen;
    net.server.fail('/vesk/fault_delete', { kind: 'result', code: 300, message: '없음', data: null });
    app.currentFault.value = screen.fault('43');
    await c.delFault();
    // Fault 43 is the only one on marker 32, so a successful deletion would have gone on to the
    // marker; the refusal stops it there.
    expect(screen.calls()).toEqual(['POST /vesk/fault_delete', 'GET /vesk/marker_list']);
    expect(seqs(screen.marker('32').fault_list)).toEqual(['43']);
  });
});

describe('cloning, merging, overriding', () => {
  it('a clone joins the current fault’s group on the selected marker and opens', async () => {
    await screen.open('22');
    const { controller: c, app } = screen;
    // Cloning has two inputs: the current fault gives the content and the group, the selected
    // marker gives the place where the clone is kept.
    app.currentFault.value = screen.fault('41');
    c.selectedMarker.value = screen.marker('31');
    await c.cloneFault();
    const sent = paramMap(screen.sent(FAULT_SUBMIT)[0]);
    // The clone starts at fault 41's own label position, 0.25/0.25, and drops its note.
    expect(sent).toMatchObject({ mid: 'm31', group_fid: 'f41', x: '0.25', y: '0.25', note: null });
    expect(sent.fid).not.toBe('f41');
    const clone = app.currentFault.value;
    expect([clone.fid, clone.group_fid, clone.cloned]).toEqual([sent.fid, 'f41', 'Y']);
    expect(seqs(screen.marker('31').fault_list)).toEqual(['41', '42', clone.seq]);
    expect(app.faultDrawerOpen.value).toBe(true);
    // the group is shown by its first fault
    expect(app.cloneGroupHeads.get('f41')).toBe('f41');
  });

  it('a merge moves the dragged marker’s faults, with their labels, onto the target and removes it', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    // The dragged marker comes first and the target second, sent as `from_seq` and `to_seq`;
    // swapped, the wrong marker would disappear.
    await c.mergeMarker(screen.marker('31'), screen.marker('32'));
    expect(params(screen.sent('/vesk/marker_merge')[0])).toEqual([
      ['from_seq', '31'],
      ['to_seq', '32'],
      ['last_fault_seq', '42'],
    ]);
    expect(c.markers.value.map((m) => m.seq)).toEqual(['32', '33']);
    // The moved faults go behind the target's own fault 43. Their mid, marker seq and number
    // become the target's, while their label heights 0.25 and 0.35 stay.
    expect(
      screen.marker('32').fault_list?.map((f) => [f.seq, f.mid, f.marker_seq, f.marker_no, f.y]),
    ).toEqual([
      ['43', 'm32', '32', '1', '0.35'],
      ['41', 'm32', '32', '1', '0.25'],
      ['42', 'm32', '32', '1', '0.35'],
    ]);
    expect(c.isNumberDrawerOpen.value).toBe(false);
  });

  it('a refused merge changes nothing on the screen but says so and reloads', async () => {
    await screen.open('22');
    const { controller: c, net } = screen;
    net.server.fail('/vesk/marker_merge', { kind: 'result', code: 300, message: '없음', data: null });
    await c.mergeMarker(screen.marker('31'), screen.marker('32'));
    expect(screen.calls()).toEqual(['POST /vesk/marker_merge', 'GET /vesk/marker_list']);
    expect(screen.toasts()).toEqual([CHANGE_REFUSED]);
    expect(c.markers.value.map((m) => m.seq)).toEqual(['32', '31', '33']);
  });

  it('an override copies the first fault’s content onto the target’s faults, which keep their own places', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    // The first argument is the source and the second the one overwritten: marker 32's first
    // fault, 43, replaces the content of 41 and 42.
    await c.overrideMarker(screen.marker('32'), screen.marker('31'));
    expect(params(screen.sent('/vesk/marker_override')[0])).toEqual([
      ['from_seq', '32'],
      ['to_seq', '31'],
      ['last_fault_seq', '42'],
    ]);
    // Place and category come from the source, and `pic_no` is null. Position, `fid` and the
    // number of photos remain each fault's own, so 41 still has its one photo and 42 none.
    expect(
      screen
        .marker('31')
        .fault_list?.map((f) => [
          f.seq,
          f.location,
          f.cate2,
          f.pic_no,
          f.x,
          f.y,
          f.fid,
          f.picture_list?.length,
        ]),
    ).toEqual([
      ['41', '계단실', '12, 13', null, '0.25', '0.25', 'f41', 1],
      ['42', '계단실', '12, 13', null, '0.25', '0.35', 'f42', 0],
    ]);
    // Unlike a merge, an override leaves the source marker where it is.
    expect(c.markers.value.map((m) => m.seq)).toEqual(['32', '31', '33']);
  });
});

describe('detaching', () => {
  it('each clone group but the first moves onto a new marker 0.05 above its first label', async () => {
    await screen.open('101');
    const { controller: c } = screen;
    c.selectedMarker.value = screen.marker('110');
    await c.detachMarker();
    // Each group takes a marker save and then its fault save, since the fault has to name the new
    // marker's mid. Two groups leave marker 110, which makes four requests.
    expect(screen.calls()).toEqual([
      `POST ${MARKER_SUBMIT}`,
      `POST ${FAULT_SUBMIT}`,
      `POST ${MARKER_SUBMIT}`,
      `POST ${FAULT_SUBMIT}`,
    ]);
    const [m1, m2] = screen.sent(MARKER_SUBMIT).map(paramMap);
    const [f1, f2] = screen.sent(FAULT_SUBMIT).map(paramMap);
    // The new marker stands 0.05 above the label and is sent with five decimals, so 0.40000
    // belongs to a label at 0.45. The number is sent as null.
    expect([m1.x, m1.y, m1.drawing_seq, m1.no, m1.last_fault_seq]).toEqual([
      '0.40000',
      '0.40000',
      '101',
      null,
      '126',
    ]);
    expect([m2.x, m2.y]).toEqual(['0.25000', '0.45000']);
    expect([f1.seq, f1.mid, f1.last_fault_seq, f2.seq, f2.mid]).toEqual([
      '122',
      m1.mid,
      '126',
      '123',
      m2.mid,
    ]);
    // 120 and 121 form the first clone group, which stays together on the old marker.
    expect(seqs(screen.marker('110').fault_list)).toEqual(['120', '121']);
    // `filter` keeps the list's order, so `a` is the marker made for fault 122 and `b` the one for
    // 123.
    const [a, b] = c.markers.value.filter((m) => m.mid === m1.mid || m.mid === m2.mid);
    expect(a.fault_list?.map((f) => [f.seq, f.mid, f.marker_seq, f.marker_no])).toEqual([
      ['122', a.mid, a.seq, a.no],
    ]);
    expect(seqs(b.fault_list)).toEqual(['123']);
    expect(serverFault('122')?.marker_seq).toBe(a.seq);
  });

  it('a fault whose save fails stays on its marker and never reaches the new one', async () => {
    await screen.open('101');
    const { controller: c, net } = screen;
    c.selectedMarker.value = screen.marker('110');
    // Fails one fault save only, the one for 122; the save for 123 after it goes through.
    net.server.fail(FAULT_SUBMIT, { kind: 'status', status: 500 }, { times: 1 });
    await c.detachMarker();
    const [first] = screen.sent(MARKER_SUBMIT).map(paramMap);
    const created = c.markers.value.find((m) => m.mid === first.mid)!;
    // 122 is still here but 123 is gone: one failed save does not stop the remaining groups from
    // moving.
    expect(seqs(screen.marker('110').fault_list)).toEqual(['120', '121', '122']);
    // The new marker was made before the fault's save failed, so it exists, but the fault must not
    // be listed on it.
    expect(seqs(created.fault_list)).toEqual([]);
    expect(screen.fault('122').mid).toBe('m110');
    expect(serverFault('122')?.marker_seq).toBe('110');
  });

  it.each([
    ['one clone group', ['120', '121'], [DETACH_ONE_KIND]],
    ['no fault', [], []],
  ])('a marker with %s sends nothing', async (_case, keep, toasts) => {
    await screen.open('101');
    const { controller: c } = screen;
    const marker = screen.marker('110');
    // Cuts the faults down on the local marker only. With 120 and 121 a single group is left,
    // which is told to the user; with none the call ends silently.
    marker.fault_list = marker.fault_list!.filter((f) => keep.includes(f.seq!));
    c.selectedMarker.value = marker;
    await c.detachMarker();
    expect(screen.calls()).toEqual([]);
    expect(screen.toasts()).toEqual(toasts);
  });
});

describe('numbers and re-numbering', () => {
  it('a new number: each fault is saved, then the marker with its number', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    c.selectedMarker.value = screen.marker('31');
    c.isNumberDrawerOpen.value = true;
    // The version is noted first because the numbers change inside the same marker objects, where
    // comparing values would not show that observers were notified.
    const shown = c.markers.version;
    c.changeNumber('12');
    expect(c.isNumberDrawerOpen.value).toBe(false);
    // the numbers changed in place: the markers' observers rebuild
    expect(c.markers.version).toBeGreaterThan(shown);
    await c.savesIdle();
    // The marker's save goes last, after those of both its faults.
    expect(screen.calls()).toEqual([`POST ${FAULT_SUBMIT}`, `POST ${FAULT_SUBMIT}`, `POST ${MARKER_SUBMIT}`]);
    expect(screen.sent(FAULT_SUBMIT).map((r) => paramMap(r).seq)).toEqual(['41', '42']);
    expect(paramMap(screen.sent(MARKER_SUBMIT)[0])).toMatchObject({ seq: '31', no: '12' });
    expect(screen.marker('31').fault_list?.map((f) => f.marker_no)).toEqual(['12', '12']);
    expect(serverFault('41')?.marker_no).toBe('12');
  });

  it('re-numbering asks the server, then reloads the markers by their new numbers', async () => {
    await screen.open('22');
    const { controller: c, app } = screen;
    app.faultDrawerOpen.value = true;
    expect(await c.sortMarker()).toBe('OK');
    expect(app.faultDrawerOpen.value).toBe(false);
    // The reload goes on after `sortMarker` has given its result, so the new numbers need a moment
    // to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.calls()).toEqual(['POST /vesk/marker_sort', 'GET /vesk/marker_list']);
    expect(c.markers.value.map((m) => [m.seq, m.no])).toEqual([
      ['31', '1'],
      ['32', '2'],
      ['33', '3'],
    ]);
    // After the reload the selection is the first marker of the new order, which is now 31 and no
    // longer 32.
    expect(c.selectedMarker.value.seq).toBe('31');
  });

  // The last column is the message shown: the server's own text when it refused, the general one
  // when the answer carried no usable reason.
  it.each<[string, Failure, string]>([
    [
      'refused',
      { kind: 'result', code: 300, message: '재정렬할 수 없는 도면입니다.' },
      '재정렬할 수 없는 도면입니다.',
    ],
    ['failing', { kind: 'status', status: 500 }, RENUMBER_FAILED],
    ['lost on its way', { kind: 'garbage' }, RENUMBER_FAILED],
  ])('a re-numbering the server %s is told; the numbers stay as they were', async (_name, failure, told) => {
    await screen.open('22');
    const { controller: c } = screen;
    // Copies the seq and number out of the markers, because the marker objects themselves could be
    // changed in place and would then equal themselves.
    const before = c.markers.value.map((m) => [m.seq, m.no]);
    screen.net.server.fail('/vesk/marker_sort', failure, { times: 1 });
    await c.sortMarker();
    await c.savesIdle();
    expect(screen.toasts()).toEqual([told]);
    expect(c.markers.value.map((m) => [m.seq, m.no])).toEqual(before);
  });

  it('a re-numbering right after a number typed on a slow server numbers that marker in order too', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    // The save of number 12 is held for 400 ms. If the re-numbering did not wait for it, the late
    // save could put 12 back on a marker that had just become 1.
    screen.net.server.fail(MARKER_SUBMIT, { kind: 'delay', ms: 400 }, { times: 1 });
    c.selectedMarker.value = screen.marker('31');
    c.changeNumber('12');
    await c.sortMarker();
    await c.savesIdle();
    await new Promise((r) => setTimeout(r, 200));
    const numbers = [
      ['31', '1'],
      ['32', '2'],
      ['33', '3'],
    ];
    // Checked on the server and then on the screen, since either could keep the typed 12 while the
    // other shows the new order.
    expect(
      screen.net.server.state.markers.filter((m) => m.drawing_seq === '22').map((m) => [m.seq, m.no]),
    ).toEqual(numbers);
    expect(c.markers.value.map((m) => [m.seq, m.no])).toEqual(numbers);
  });

  it('a re-numbering waiting for a save renumbers the drawing it was asked on, also when another has been opened meanwhile', async () => {
    await screen.open('22');
    const { controller: c } = screen;
    screen.net.server.fail(MARKER_SUBMIT, { kind: 'delay', ms: 400 }, { times: 1 });
    c.selectedMarker.value = screen.marker('31');
    c.changeNumber('12');
    // Left pending on purpose, so that the screen is left and the drawing changed while the
    // re-numbering still waits for the slow save.
    const sorting = c.sortMarker();
    // back to the drawing list, and a tap on another drawing there
    screen.leave();
    screen.app.currentDrawing.value = Drawing.fromJson({
      ...screen.app.currentDrawing.value.toJson(),
      seq: '21',
    });
    await sorting;
    const sorts = screen.net.server.requests.filter((r) => r.path === '/vesk/marker_sort');
    // The drawing has to be fixed when the re-numbering is asked for; read only after the wait, it
    // would be 21.
    expect(sorts.map((r) => paramMap(r).drawing_seq)).toEqual(['22']);
  });

  it('a re-numbering the server made is not told: the new numbers show it', async () => {
    await screen.open('22');
    expect(await screen.controller.sortMarker()).toBe('OK');
    expect(screen.toasts()).toEqual([]);
  });

  it('a drag past the image’s edge changes nothing and sends nothing', async () => {
    await screen.open('22');
    const stack = screen.nav.stack.value;
    screen.controller.refreshScreen();
    // `toBe` compares by identity, so even an equal stack put in place of the old one would fail:
    // no route was opened or replaced.
    expect(screen.nav.stack.value).toBe(stack);
    expect(screen.calls()).toEqual([]);
  });
});

describe('the photo upload', () => {
  it('finds the controller as its fault recounter while the route is open, not before it is built', async () => {
    registry.put(AppService, screen.app);
    // the started gallery itself would be started again by the registry
    const gallery = { loadGallery: (fid: string) => screen.local.gallery.loadGallery(fid) };
    registry.put(LocalGalleryDataService, gallery as unknown as LocalGalleryDataService);
    try {
      registry.withScope('route:drawing', () => new DrawingDetailBinding().dependencies());
      // The binding has run, but the controller is not built yet, and the recounter appears only
      // with it.
      expect(registry.isRegistered(FaultRecounter)).toBe(false);
      // The first `find` builds the controller; `ready` then waits until its start is finished.
      const controller = registry.find(DrawingDetailController);
      await registry.ready(DrawingDetailController);
      const fault = new Fault({ seq: '1', fid: 'f1' });
      controller.markers.value = [new Marker({ fault_list: [fault] })];
      // The markers were set directly, so `allFaults` does not know the new fault until the faults
      // are counted again through the recounter.
      registry.find(FaultRecounter).countFaults();
      expect(controller.allFaults).toContain(fault);
      // Closing the route's scope has to take the recounter away with the controller, or an upload
      // could still reach the controller of a closed screen.
      registry.removeScope('route:drawing');
      expect([registry.isRegistered(FaultRecounter), registry.isRegistered(DrawingDetailController)]).toEqual(
        [false, false],
      );
    } finally {
      // The two services were registered outside the route's scope, so removing that scope leaves
      // them in the shared registry; they are taken out here even when a check above fails.
      registry.delete(AppService, { force: true });
      registry.delete(LocalGalleryDataService, { force: true });
    }
  });
});
