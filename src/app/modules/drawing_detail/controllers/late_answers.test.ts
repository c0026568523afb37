/**
 * Answers that come late on the drawing screen, against the stand-in server's delays: the data takes
 * what they bring, the view changes only if the user is still where the request was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fault, Marker } from '../../../data/models';
import { type DrawingDetailController } from './drawing_detail_controller';
import { paramMap, startDrawingScreen, type DrawingScreen } from './test_support';

/**
 * Assigned anew before each test. The `it.each` tables are built while the tests are collected,
 * when no screen exists yet, so a row may touch `screen` only inside a function that runs during
 * the test.
 */
let screen: DrawingScreen;

beforeEach(async () => {
  screen = await startDrawingScreen();
});
afterEach(() => screen.close());

const MARKER_SUBMIT = '/vesk/marker_submit';
const FAULT_SUBMIT = '/vesk/fault_submit';
/**
 * Holds back one answer on the path; a later request to the same path is answered as usual. It has
 * to be set before the operation that sends the request starts.
 */
const delay = (path: string, ms = 400) => screen.net.server.fail(path, { kind: 'delay', ms }, { times: 1 });
/**
 * A deleted record stays in the server's table with `deleted` set to 'Y', so what still exists has
 * to be filtered out.
 */
const live = (table: 'markers' | 'faults') => screen.net.server.state[table].filter((r) => r.deleted !== 'Y');
/**
 * Unlike `live`, this also finds deleted rows, which lets a test read the 'Y' flag itself.
 */
const serverFault = (seq: string) => screen.net.server.state.faults.find((f) => f.seq === seq);
/** Resolves once the server has taken a request to the path (its answer may still be held back). */
const reached = (path: string, count = 1) =>
  vi.waitFor(() => expect(screen.net.server.requestsTo(path).length).toBeGreaterThanOrEqual(count));

describe('a drawing screen that was left', () => {
  /** What the next screen shows: none of it may change. */
  function nextScreenState() {
    // Puts recognisable objects into the app-wide state and gives back the check on them. `toBe`
    // compares identity, so even a replacement with equal content fails the check.
    const app = screen.app;
    const fault = new Fault({ seq: 'next', fid: 'next' });
    const markers: Marker[] = [new Marker({ mid: 'next' })];
    const heads = new Map([['next', 'next']]);
    app.currentFault.value = fault;
    app.faultDrawerOpen.value = true;
    app.markers.value = markers;
    app.cloneGroupHeads = heads;
    return () => {
      expect(app.currentFault.value).toBe(fault);
      expect(app.faultDrawerOpen.value).toBe(true);
      expect(app.markers.value).toBe(markers);
      // The identity check above cannot see a marker pushed into the same array, so the content is
      // compared as well.
      expect(markers.map((m) => m.mid)).toEqual(['next']);
      expect(app.cloneGroupHeads).toBe(heads);
    };
  }

  // A row holds the name, the path whose answer is delayed, the operation started on the screen,
  // and what the server must hold once it is over.
  it.each<[string, string, (c: DrawingDetailController) => Promise<unknown>, () => void]>([
    [
      'a long press: the marker with its first fault, made of this drawing’s last fault',
      MARKER_SUBMIT,
      (c) => c.onLongPress({ x: '0.4', y: '0.4' }, '0.04'),
      () => {
        // The new marker's seq is not known beforehand, so the pressed position identifies it.
        const marker = live('markers').find((m) => m.drawing_seq === '22' && m.x === '0.4')!;
        const faults = live('faults').filter((f) => f.marker_seq === marker.seq);
        // fault 42 is the last of drawing 22 in marker order
        expect(faults.map((f) => [f.drawing_seq, f.location, f.cause])).toEqual([['22', '복도', '건조수축']]);
      },
    ],
    [
      'a clone',
      FAULT_SUBMIT,
      (c) => {
        // `cloneFault` takes no argument and works on the current fault, so the tap has to come
        // first. The deletion case below does the same with fault 43.
        c.onTapRow(screen.fault('41'));
        return c.cloneFault();
      },
      () => expect(live('faults').filter((f) => f.group_fid === 'f41')).toHaveLength(2),
    ],
    [
      'a fault deletion',
      '/vesk/fault_delete',
      (c) => {
        c.onTapRow(screen.fault('43'));
        return c.delFault();
      },
      () => expect(serverFault('43')?.deleted).toBe('Y'),
    ],
    [
      'a merge',
      '/vesk/marker_merge',
      (c) => c.mergeMarker(screen.marker('33'), screen.marker('32')),
      () => expect(live('markers').map((m) => m.seq)).not.toContain('33'),
    ],
    [
      'a re-numbering',
      '/vesk/marker_sort',
      (c) => c.sortMarker(),
      () => expect(screen.calls().filter((call) => call.endsWith('marker_list'))).toEqual([]),
    ],
  ])(
    '%s answered afterwards reaches the server and changes nothing the next screen shows',
    async (_name, path, run, onServer) => {
      await screen.open('22');
      delay(path);
      // Not awaited here: the screen must be left, and the next one's state put in place, while
      // the answer is still held back.
      const operation = run(screen.controller);
      const gone = screen.leave();
      const unchanged = nextScreenState();
      await operation;
      // The operation may have queued further saves, so the left screen's queue must run empty
      // before either check; otherwise a late write could come after the assertions.
      await gone.savesIdle();
      unchanged();
      onServer();
      expect(screen.toasts()).toEqual([]);
    },
  );

  it('the next drawing loads after the left one’s long press has answered, without its marker', async () => {
    await screen.open('22');
    delay(MARKER_SUBMIT);
    const pressed = screen.controller.onLongPress({ x: '0.4', y: '0.4' }, '0.04');
    screen.leave();
    // The next drawing is opened before the long press is awaited, so its load and the left
    // screen's unfinished saves overlap.
    await screen.open('101');
    await pressed;
    const c = screen.controller;
    // The expected list is derived from the same markers, so the check does not depend on how many
    // markers drawing 101 has.
    expect(c.markers.value.map((m) => m.drawing_seq)).toEqual(c.markers.value.map(() => '101'));
    // its load came after the left screen's fault save, and the new fault is not opened here
    const calls = screen.net.server.requests.map((r) => r.path).filter((p) => p.startsWith('/vesk/'));
    expect(calls.lastIndexOf(FAULT_SUBMIT)).toBeLessThan(calls.lastIndexOf('/vesk/marker_list'));
    expect(screen.app.faultDrawerOpen.value).toBe(false);
    expect(screen.app.currentFault.value).toBe(c.allFaults[0]);
  });
});

describe('the fault panel and late answers', () => {
  it('a new fault answered after the user opened another one is added, not opened', async () => {
    await screen.open('22');
    const c = screen.controller;
    // A long press sends the marker first and then its fault. Delaying the fault's answer leaves
    // the marker made and the fault still pending when the user moves on.
    delay(FAULT_SUBMIT);
    const pressed = c.onLongPress({ x: '0.4', y: '0.4' }, '0.04');
    // Without this wait the tap could come before the fault was even sent, and the test would
    // cover a different moment.
    await reached(FAULT_SUBMIT);
    c.onTapRow(screen.fault('41'));
    await pressed;
    expect([screen.app.currentFault.value, screen.app.faultDrawerOpen.value]).toEqual([
      screen.fault('41'),
      true,
    ]);
    const added = c.allFaults.at(-1)!;
    expect(added.x).toBe('0.4');
    // `includes` compares by identity: the marker's list must hold the very object that is in
    // `allFaults`, not a copy, or an edit of one would not show in the other.
    expect(c.markers.value.some((m) => m.fault_list?.includes(added))).toBe(true);
  });

  it('a new fault answered while the user has another marker’s panel open is added; that panel stays on its marker', async () => {
    await screen.open('22');
    const c = screen.controller;
    delay(FAULT_SUBMIT);
    const pressed = c.onLongPress({ x: '0.4', y: '0.4' }, '0.04');
    await reached(FAULT_SUBMIT);
    // the marker panel of marker 32 (its number keypad open over it, say)
    c.selectedMarker.value = screen.marker('32');
    c.isNumberDrawerOpen.value = true;
    // Taken before the answer arrives, so that the check below shows the late fault neither became
    // current nor opened the fault panel.
    const current = screen.app.currentFault.value;
    await pressed;
    expect([c.selectedMarker.value.seq, c.isNumberDrawerOpen.value]).toEqual(['32', true]);
    expect([screen.app.currentFault.value, screen.app.faultDrawerOpen.value]).toEqual([current, false]);
    const added = c.allFaults.at(-1)!;
    expect(added.x).toBe('0.4');
    expect(c.markers.value.some((m) => m.fault_list?.includes(added))).toBe(true);
  });

  it.each([
    ['still on the original, the clone opens', () => undefined, true],
    [
      'the panel closed meanwhile, it stays closed',
      (c: DrawingDetailController) => c.closeFaultDrawer(),
      false,
    ],
  ])('a clone answered late: %s', async (_name, move, opens) => {
    await screen.open('22');
    const c = screen.controller;
    c.onTapRow(screen.fault('41'));
    delay(FAULT_SUBMIT);
    const cloned = c.cloneFault();
    await reached(FAULT_SUBMIT);
    // The move happens between the server taking the request and its answer arriving. In the first
    // row it does nothing, so the user is still on the original.
    move(c);
    await cloned;
    const clone = c.allFaults.at(-1)!;
    expect(clone.group_fid).toBe('f41');
    // With the panel closed, fault 41 also stays the current one: the clone joins the data, but
    // neither the selection nor the panel follows it.
    expect(screen.app.currentFault.value).toBe(opens ? clone : screen.fault('41'));
    expect(screen.app.faultDrawerOpen.value).toBe(opens);
  });

  it('a deletion answered after the user opened another fault leaves that fault open', async () => {
    await screen.open('22');
    const c = screen.controller;
    c.onTapRow(screen.fault('41'));
    delay('/vesk/fault_delete');
    const deleted = c.delFault();
    // This tap runs before the delayed answer can arrive, so the deletion finishes with fault 43
    // current.
    c.onTapRow(screen.fault('43'));
    await deleted;
    expect([screen.app.currentFault.value, screen.app.faultDrawerOpen.value]).toEqual([
      screen.fault('43'),
      true,
    ]);
    // The view stays where the user went, yet the data still takes the deletion.
    expect(c.allFaults.map((f) => f.seq)).not.toContain('41');
  });

  it('a deletion answered after the user opened the deleted fault again closes its panel', async () => {
    await screen.open('22');
    const c = screen.controller;
    c.onTapRow(screen.fault('41'));
    delay('/vesk/fault_delete');
    const deleted = c.delFault();
    // its row is still in the table while the deletion is on its way, and a tap opens it again
    c.onTapRow(screen.fault('41'));
    await deleted;
    expect(screen.app.faultDrawerOpen.value).toBe(false);
    // Closing the panel is not enough: the current fault must move off the deleted record too, or
    // the next edit would go to a fault that is gone.
    expect(screen.app.currentFault.value.seq).not.toBe('41');
    expect(c.allFaults.map((f) => f.seq)).not.toContain('41');
  });

  it('a merge answered after the user opened a marker leaves its panel open', async () => {
    await screen.open('22');
    const c = screen.controller;
    delay('/vesk/marker_merge');
    // The first marker is merged into the second, so 33 is the one that disappears and 31 stays.
    const merged = c.mergeMarker(screen.marker('33'), screen.marker('31'));
    c.selectedMarker.value = screen.marker('32');
    c.isNumberDrawerOpen.value = true;
    await merged;
    expect([c.selectedMarker.value.seq, c.isNumberDrawerOpen.value]).toEqual(['32', true]);
    expect(c.markers.value.map((m) => m.seq)).not.toContain('33');
  });
});

describe('a reload while a change is on its way', () => {
  /** Each marker of drawing 22 with its faults' seqs and locations, as the screen or the server has them. */
  const onScreen = () =>
    screen.controller.markers.value
      .map((m) => [m.seq, (m.fault_list ?? []).map((f) => `${f.seq} ${f.location}`)])
      .sort();
  // Has the same shape as `onScreen`, so the two compare directly. The default sort compares
  // entries as text, for example ['31', ['41 a', '42 b']] as "31,41 a,42 b". The order of the
  // markers therefore does not matter, but the order of the faults within a marker does, as the
  // inner lists are not sorted.
  const onServer = () =>
    live('markers')
      .filter((m) => m.drawing_seq === '22')
      .map((m) => [
        m.seq,
        live('faults')
          .filter((f) => f.marker_seq === m.seq)
          .map((f) => `${f.seq} ${f.location}`),
      ])
      .sort();

  // The last function starts the second operation, the one that makes the screen load its list
  // again while the first change is still unanswered.
  it.each<[string, string, (c: DrawingDetailController) => Promise<unknown>, () => Promise<unknown>]>([
    [
      'an override, then a re-numbering',
      '/vesk/marker_override',
      (c) => c.overrideMarker(screen.marker('32'), screen.marker('31')),
      () => screen.controller.sortMarker(),
    ],
    [
      'a merge, then a re-numbering',
      '/vesk/marker_merge',
      (c) => c.mergeMarker(screen.marker('33'), screen.marker('31')),
      () => screen.controller.sortMarker(),
    ],
    [
      'an override, then a refused merge',
      '/vesk/marker_override',
      (c) => c.overrideMarker(screen.marker('32'), screen.marker('31')),
      () => {
        screen.net.server.fail('/vesk/marker_merge', {
          kind: 'result',
          code: 300,
          message: '없음',
          data: null,
        });
        return screen.controller.mergeMarker(screen.marker('33'), screen.marker('32'));
      },
    ],
  ])(
    '%s: the load waits for the change, the screen ends as the server',
    async (_name, path, change, reload) => {
      await screen.open('22');
      const before = onServer();
      delay(path, 600);
      const changed = change(screen.controller);
      // The change must be with the server before the second operation starts; only then is there
      // something for the load to wait for.
      await reached(path);
      await reload();
      await changed;
      await screen.controller.savesIdle();
      await vi.waitFor(() => expect(screen.calls().filter((c) => c.endsWith('marker_list')).length).toBe(1));
      // The app-wide list and the controller's must be one and the same array, which shows that
      // the loaded list has reached both.
      await vi.waitFor(() => expect(screen.app.markers.value).toBe(screen.controller.markers.value));
      // Guards the comparison below: had the change never been stored, the screen and the server
      // could agree simply because nothing happened.
      expect(onServer()).not.toEqual(before);
      expect(onScreen()).toEqual(onServer());
    },
  );
});

describe('a record deleted while an answer made before the deletion is on its way', () => {
  /** The server takes the request at once and holds its answer until released. */
  const hold = (path: string) => screen.net.server.fail(path, { kind: 'hold' }, { times: 1 });
  // Gives two sorted lists, marker seqs and fault seqs, so neither comparison depends on record
  // order.
  const drawingOnServer = () =>
    [
      live('markers')
        .filter((m) => m.drawing_seq === '22')
        .map((m) => m.seq),
      live('faults')
        .filter((f) => f.drawing_seq === '22')
        .map((f) => f.seq),
    ].map((seqs) => seqs.sort());
  // Faults are read through their markers here, so `allFaults` needs its own check in the test.
  // Sorting is harmless to the screen, as `map` and `flatMap` make new arrays.
  const drawingOnScreen = (c: DrawingDetailController) =>
    [
      c.markers.value.map((m) => m.seq),
      c.markers.value.flatMap((m) => (m.fault_list ?? []).map((f) => f.seq)),
    ].map((seqs) => seqs.sort());

  // The pending operation is wrapped in an object on purpose. An async function that returned the
  // bare promise would wait for it, and it cannot settle until the test releases the held answer,
  // so the test would hang.
  it.each<[string, (c: DrawingDetailController) => Promise<{ done: Promise<unknown>; gone: string }>]>([
    [
      'a new marker deleted before its first fault answered: neither comes back, nor opens',
      async (c) => {
        hold(FAULT_SUBMIT);
        const pressed = c.onLongPress({ x: '0.4', y: '0.4' }, '0.04');
        await reached(FAULT_SUBMIT);
        // The marker's own save has been answered by now, so it is on the screen and can be
        // selected and deleted while its fault is still pending.
        const added = c.markers.value.find((m) => m.x === '0.4')!;
        c.selectedMarker.value = added;
        c.isNumberDrawerOpen.value = true;
        await c.delMarker();
        return { done: pressed, gone: added.seq! };
      },
    ],
    [
      'a clone that came with another answer and was deleted before its own answer',
      async (c) => {
        c.onTapRow(screen.fault('41'));
        // The hold covers one request, the clone's. The save of fault 43 below goes to the same
        // path and is answered normally.
        hold(FAULT_SUBMIT);
        const cloned = c.cloneFault();
        await reached(FAULT_SUBMIT);
        // the count saved meanwhile brings the clone (its answer lists what is new since fault 43)
        const other = screen.fault('43');
        other.qty = '5';
        await c.editFault(other);
        // The clone shares the group of its original, so fault 41 itself has to be excluded.
        const clone = c.allFaults.find((f) => f.group_fid === 'f41' && f.seq !== '41')!;
        c.onTapRow(clone);
        await c.delFault();
        return { done: cloned, gone: clone.seq! };
      },
    ],
  ])('%s', async (_name, act) => {
    await screen.open('22');
    const c = screen.controller;
    const { done, gone } = await act(c);
    // A count of 1 proves that the answer was still held when the deletion finished, which is the
    // order this test is about.
    expect(screen.net.server.releaseHeld()).toBe(1);
    await done;
    await c.savesIdle();
    expect(drawingOnScreen(c)).toEqual(drawingOnServer());
    expect(c.allFaults.map((f) => f.seq)).not.toContain(gone);
    expect(drawingOnScreen(c).flat()).not.toContain(gone);
    expect(screen.app.currentFault.value.seq).not.toBe(gone);
    expect(screen.app.faultDrawerOpen.value).toBe(false);
    expect(screen.toasts()).toEqual([]);
  });
});

describe('deleting a record with saves on their way', () => {
  it('a marker deleted while it is detached leaves no new marker without faults', async () => {
    await screen.open('400', '13');
    const c = screen.controller;
    c.selectedMarker.value = screen.marker('401');
    // the new marker for the second clone group is made after the deletion
    delay(MARKER_SUBMIT);
    const detached = c.detachMarker();
    await reached(MARKER_SUBMIT);
    // Awaited before the detach, so the deletion is over while the detach may still be waiting for
    // its new marker.
    await c.delMarker();
    await detached;
    await c.savesIdle();
    const onServer = live('markers')
      .filter((m) => m.drawing_seq === '400')
      .map((m) => [m.seq, live('faults').filter((f) => f.marker_seq === m.seq).length]);
    // A marker left behind by the detach would show as an extra row with a count of 0. `sort` also
    // reorders `onServer` in place, and the comparison with the screen below relies on that order.
    expect(onServer.sort()).toEqual([
      ['402', 1],
      ['403', 1],
    ]);
    expect(c.markers.value.map((m) => [m.seq, m.fault_list?.length]).sort()).toEqual(onServer);
    expect(screen.toasts()).toEqual([]);
  });

  it.each([
    [
      'a fault: its waiting save is dropped, the one refused after the deletion is not told',
      FAULT_SUBMIT,
      async (c: DrawingDetailController) => {
        const fault = screen.fault('41');
        fault.note = 'first';
        // Neither save is awaited: the first is on its way with its answer delayed, and the
        // second, with the note 'second', waits behind it when the deletion starts.
        const saves = [c.editFault(fault)];
        fault.note = 'second';
        saves.push(c.editFault(fault));
        c.onTapRow(fault);
        await c.delFault();
        return saves;
      },
    ],
    [
      'a marker: the same',
      MARKER_SUBMIT,
      async (c: DrawingDetailController) => {
        const marker = screen.marker('33');
        marker.x = '0.11';
        const saves = [c.editMarker(marker)];
        marker.x = '0.12';
        saves.push(c.editMarker(marker));
        c.selectedMarker.value = marker;
        await c.delMarker();
        return saves;
      },
    ],
  ])('%s', async (_name, path, run) => {
    await screen.open('22');
    // the save is held until after the deletion has been stored: the server then refuses it
    delay(path, 300);
    // The saves come back in an array, which `await` does not look into, so they may still be
    // pending here.
    const saves = await run(screen.controller);
    // Rejects if either save does, so both the refused save and the dropped one must end without
    // an error.
    await Promise.all(saves);
    await screen.controller.savesIdle();
    // Two saves were asked for and one request went out: the waiting one was dropped, not sent
    // after the deletion.
    expect(screen.sent(path)).toHaveLength(1);
    // One pattern serves both rows: the fault case sends seq 41 and the marker case 33.
    expect(paramMap(screen.sent(path)[0]).seq).toMatch(/^4[13]$|^33$/);
    expect(screen.toasts()).toEqual([]);
  });
});
