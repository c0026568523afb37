/**
 * Edits that survive an uneven network, against the stand-in server: a save that got no answer is
 * sent again when the link comes back, a newer state of a record never loses to an older one from
 * another screen, and an add whose answer was lost reloads the drawing instead of leaving a
 * duplicate or an empty marker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkLink } from '../../../../platform/common/network';
import { Rx } from '../../../../platform/common/observable';
import { FAULT_SAVE_FAILED, FAULT_SAVE_KEPT, faultKey, MARKER_SAVE_FAILED } from './drawing_detail_controller';
import { MEMO_SAVE_KEPT } from './drawing_memos';
import { paramMap, startDrawingScreen, type DrawingScreen } from './test_support';

let screen: DrawingScreen;
// Closing waits for the saves of the current controller and of those left before the server stops,
// so a test must release any save it holds.
afterEach(() => screen.close());

const FAULT_SUBMIT = '/vesk/fault_submit';
const MARKER_SUBMIT = '/vesk/marker_submit';
/**
 * Gives the server's own row, not a copy: later calls see what was stored since, and a test can
 * change the row in place.
 */
const serverFault = (seq: string) => screen.net.server.state.faults.find((f) => f.seq === seq)!;
/**
 * Rows marked deleted are left out, so a removed marker or fault counts as gone even when its row
 * stays in the table.
 */
const live = (table: 'markers' | 'faults') =>
  screen.net.server.state[table].filter((r) => r.deleted !== 'Y' && r.drawing_seq === '22');

describe('a save that got no answer', () => {
  it('keeps the newest state and sends it when the link comes back; the toast says so, the success says nothing', async () => {
    const link = new Rx<NetworkLink>('wifi');
    screen = await startDrawingScreen({ link });
    await screen.open('22');
    const c = screen.controller;
    const fault = screen.fault('41');
    const marker = screen.marker('33');
    // The values are taken now as strings, since the row itself would show any later write.
    const before = [serverFault('41').width, serverFault('41').length];
    link.value = 'none';
    // One failure for each save below: two fault edits and one marker edit. The resends after the
    // link returns then meet a working server.
    screen.net.server.fail(FAULT_SUBMIT, { kind: 'status', status: 503 }, { times: 2 });
    screen.net.server.fail(MARKER_SUBMIT, { kind: 'status', status: 503 }, { times: 1 });
    fault.width = '1.5';
    await c.editFault(fault);
    // The same fault object still carries the width of 1.5 that failed, so one resend can bring
    // both values to the server.
    fault.length = '2.5';
    await c.editFault(fault);
    marker.x = '0.81';
    await c.editMarker(marker);
    expect(screen.toasts()).toEqual([
      FAULT_SAVE_KEPT,
      FAULT_SAVE_KEPT,
      `${MARKER_SAVE_FAILED} 연결되면 다시 보냅니다.`,
    ]);
    expect([serverFault('41').width, serverFault('41').length]).toEqual(before);
    // Drops the three failed attempts from the record, so that the calls checked below are the
    // resends alone.
    screen.clearRequests();

    link.value = 'wifi';
    // The resend is started by the link change and gives no promise to await, so the test polls
    // the server's row.
    await vi.waitFor(() => expect(serverFault('41')).toMatchObject({ width: '1.5', length: '2.5' }));
    await c.savesIdle();
    expect(screen.net.server.state.markers.find((m) => m.seq === '33')!.x).toBe('0.81');
    // in the order they failed: the fault, then the marker; nothing more is told
    expect(screen.calls()).toEqual([`POST ${FAULT_SUBMIT}`, `POST ${MARKER_SUBMIT}`]);
    expect(screen.toasts()).toHaveLength(3);
  });

  it('a memo text kept likewise goes with the memo’s next save', async () => {
    screen = await startDrawingScreen({ memoDialog: () => 'memo dialog' });
    screen.app.currentProject.value = (await screen.app.getProjectList(0, null))!.find(
      (p) => p.seq === '13',
    )!;
    await screen.open('450', '13');
    const c = screen.controller;
    c.memoView('452');
    // With "drop" the server stores the text but its answer is lost, so the controller can't tell
    // this from a save that never arrived.
    screen.net.server.fail('/vesk/drawing_memo_submit', { kind: 'drop' }, { times: 1 });
    c.memoTextController.value = '창호 실링 재확인';
    c.submitDrawingMemo();
    await c.savesIdle();
    expect(screen.toasts()).toEqual([MEMO_SAVE_KEPT]);
    // the drop came after the write: the server holds it, and the next save carries the newest text
    c.memoTextController.value = '창호 실링 재확인 완료';
    c.submitDrawingMemo();
    await c.savesIdle();
    expect(screen.net.server.state.memos.find((m) => m.seq === '452')!.memo).toBe('창호 실링 재확인 완료');
    // Still the single toast of the first save: the successful one adds none.
    expect(screen.toasts()).toEqual([MEMO_SAVE_KEPT]);
  });
});

describe('one queue per record for every screen', () => {
  it('a held save of a left screen, its queued follow-up and the reopened screen’s save: the server ends on the newest', async () => {
    screen = await startDrawingScreen();
    await screen.open('22');
    const left = screen.controller;
    screen.net.server.fail(FAULT_SUBMIT, { kind: 'hold' }, { times: 1 });
    const fault = screen.fault('41');
    fault.length = '5.74';
    void left.editFault(fault);
    // The first save must have reached the server before the next edits, or they could replace it
    // while it still waits, and 5.74 would never be sent.
    await vi.waitFor(() => expect(screen.net.server.requestsTo(FAULT_SUBMIT)).toHaveLength(1));
    // Four edits while one save is held make one waiting follow-up with the newest state, not four
    // requests.
    for (const width of ['1', '2', '3', '4']) {
      fault.width = width;
      void left.editFault(fault);
    }
    screen.leave();
    // the new screen's load waits a while for the saves on their way, then loads without them
    await screen.open('22');
    const reopened = screen.fault('41');
    // The reopened screen has its own copy of the fault, so the order of the two screens' saves
    // can only be kept by a queue that outlives the controller.
    expect(reopened).not.toBe(fault);
    reopened.length = '43.82';
    const saved = screen.controller.editFault(reopened);
    // Time for a wrongly early request to show up; without the pause the check below could pass
    // before it was sent.
    await new Promise((r) => setTimeout(r, 200));
    // it waits behind the held one, in place of the left screen's follow-up
    expect(screen.net.server.requestsTo(FAULT_SUBMIT)).toHaveLength(1);
    screen.net.server.releaseHeld();
    await saved;
    await screen.controller.savesIdle();
    const sent = screen.net.server.requestsTo(FAULT_SUBMIT).map((r) => paramMap(r).length);
    // Two requests in all: the held one and the newest. The widths 1 to 4 of the left screen are
    // never sent, as the reopened screen's save took their place.
    expect(sent).toEqual(['5.74', '43.82']);
    expect(serverFault('41').length).toBe('43.82');
  }, 15000);
});

describe('an add whose answer was lost', () => {
  it('a marker stored without an answer: the drawing reloads and the long press gives it its first fault, no second marker', async () => {
    screen = await startDrawingScreen();
    await screen.open('22');
    const markers = live('markers').length;
    screen.net.server.fail(MARKER_SUBMIT, { kind: 'drop' }, { times: 1 });
    await screen.controller.onLongPress({ x: '0.4', y: '0.6' }, '0.04');
    expect(screen.calls()).toEqual([
      `POST ${MARKER_SUBMIT}`,
      'GET /vesk/marker_list',
      `POST ${FAULT_SUBMIT}`,
    ]);
    // Exactly one more: a repeated marker add after the lost answer would make it two.
    expect(live('markers')).toHaveLength(markers + 1);
    const added = live('markers').at(-1)!;
    expect(live('faults').filter((f) => f.marker_seq === added.seq)).toHaveLength(1);
    // Matched by mid, so a local marker left beside its reloaded copy would count twice.
    expect(screen.controller.markers.value.filter((m) => m.mid === added.mid)).toHaveLength(1);
    expect(screen.toasts()).toEqual([]);
  });

  // In both cases the marker is already stored when its first fault fails. In the second the fault
  // is stored too, yet the outcome must be the same: no marker left and one toast.
  it.each([
    ['refused', { kind: 'result', code: 400, message: '저장할 수 없습니다.' } as const],
    ['stored, the answer lost', { kind: 'drop' } as const],
  ])('a first fault %s: its marker goes again, on the screen and on the server', async (_name, failure) => {
    screen = await startDrawingScreen();
    await screen.open('22');
    const markers = live('markers').length;
    screen.net.server.fail(FAULT_SUBMIT, failure, { times: 1 });
    await screen.controller.onLongPress({ x: '0.4', y: '0.6' }, '0.04');
    // The marker's removal may still be on its way when the long press returns.
    await screen.controller.savesIdle();
    expect(live('markers')).toHaveLength(markers);
    expect(screen.controller.markers.value).toHaveLength(markers);
    expect(screen.toasts()).toEqual([FAULT_SAVE_FAILED]);
  });

  it('a clone stored without an answer: the drawing reloads and shows it once, nothing is told', async () => {
    screen = await startDrawingScreen();
    await screen.open('22');
    const c = screen.controller;
    c.onTapRow(screen.fault('41'));
    screen.net.server.fail(FAULT_SUBMIT, { kind: 'drop' }, { times: 1 });
    await c.cloneFault();
    // A clone carries the fid of its original as group_fid, so leaving out seq 41 gives the clones
    // alone; the server's count below includes the original and is therefore 2.
    const clones = c.allFaults.filter((f) => f.group_fid === 'f41' && f.seq !== '41');
    expect(clones).toHaveLength(1);
    expect(live('faults').filter((f) => f.group_fid === 'f41')).toHaveLength(2);
    expect(screen.calls()).toContain('GET /vesk/marker_list');
    expect(screen.toasts()).toEqual([]);
  });

  it('a memo stored without an answer: the drawing’s memos load again and show it', async () => {
    screen = await startDrawingScreen({ memoDialog: () => 'memo dialog' });
    await screen.open('450', '13');
    const c = screen.controller;
    c.isMemoMode.value = true;
    screen.net.server.fail('/vesk/drawing_memo_submit', { kind: 'drop' }, { times: 1 });
    await c.makeNewDrawingMemo('0.2', '0.8');
    // Read after the add, because the memos come with the drawing list, which is loaded again.
    const memos = screen.app.currentDrawing.value.memo_list;
    expect(memos.filter((m) => m.x === '0.2' && m.y === '0.8')).toHaveLength(1);
    expect(screen.net.server.state.memos.filter((m) => m.x === '0.2' && m.y === '0.8')).toHaveLength(1);
    expect(screen.calls()).toContain('GET /vesk/drawing_list');
  });
});

describe('a save too long to be sent', () => {
  it('a fault whose note came from the server longer than a request carries: told as not saved, and not kept', async () => {
    const link = new Rx<NetworkLink>('wifi');
    screen = await startDrawingScreen({ link });
    // Nine characters 300 times make 2,700, or 6,300 bytes in UTF-8. It is set before the drawing
    // opens, so the screen loads the long note and an edit of the width alone has to carry it.
    serverFault('41').note = '벽체 균열 확인 '.repeat(300);
    await screen.open('22');
    const c = screen.controller;
    const fault = screen.fault('41');
    screen.clearRequests();
    fault.width = '1.5';
    await c.editFault(fault);
    expect(screen.toasts()).toEqual([FAULT_SAVE_FAILED]);
    // A kept save would fail in the same way at each return of the link, since its length doesn't
    // change.
    expect(screen.app.recordSaves.isKept(faultKey(fault))).toBe(false);
    // Goes through "none" so that "wifi" is a link coming back, which is when kept saves are sent.
    link.value = 'none';
    link.value = 'wifi';
    await c.savesIdle();
    // Empty from the edit on: the save was given up before any request went out, and the returning
    // link sent nothing either.
    expect(screen.calls()).toEqual([]);
  });
});
