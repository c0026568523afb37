/**
 * Late answers on the drawing screen and the drawing list, by finger, against the stand-in server's
 * delays: the inspector does not wait for an answer but moves on, and the answer, when it comes, is
 * merged into the data without changing what the inspector now looks at. Each scenario ends by
 * checking what the server holds and what the screen shows.
 *
 * The server's state lasts for the file: each scenario works on records of its own (test fixture:
 * drawings 22, 400, 200, 450 and 101; demo fixture: project 101's drawing list).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { CANVAS, DRAWING_SCREEN, openDrawing, pagePoint, setScale, sleep } from './drawing_session';
import {
  addMarkerAt,
  centre,
  confirmIn,
  dim,
  marker,
  memoField,
  memoPenOn,
  newFaultOnScreen,
  openFaultByFinger,
  startRun,
  type Run,
} from './finger_run';
import { dialogBarriersGone, TABLET_VIEWPORTS, useServerAndBrowser } from './harness';
import { signInToProjectList } from './menu_session';
import { FAULT_PANEL, FAULT_SAVE, MARKER_SAVE, panels, params } from './panel_session';
import { encodePng } from '../server/png';
import { demoFixture, DRAWING_LIST, openDrawingList, openProject } from './project_screens';

/**
 * Toast texts as the app words them. The runner looks for them among the toasts a scenario
 * collected, so they have to match the app's wording exactly for the check to mean anything.
 */
const FAULT_NOT_SAVED = '결함을 저장하지 못했습니다.';
const MARKER_NOT_SAVED = '번호 추가에 실패하였습니다.';
const MEMO_SUBMIT = '/vesk/drawing_memo_submit';

/**
 * Photos already encoded, by their number. Encoding several million pixels takes time, and each
 * viewport's run asks for the same five, so they are made once and handed out again.
 */
const largePhotos = new Map<number, { name: string; mimeType: string; buffer: Buffer }>();

/** A photo as a phone's library holds it: large enough that resizing it takes a tablet a while. */
function largePhoto(i: number): { name: string; mimeType: string; buffer: Buffer } {
  const made = largePhotos.get(i);
  if (made) return made;
  const width = 2400;
  const height = 1800;
  // Three bytes a pixel, no alpha: 2400 × 1800 × 3 = 12,960,000 bytes before encoding.
  const rgb = new Uint8Array(width * height * 3);
  // j moves one pixel at a time. Red runs with the pixel index and is shifted by 40 for each photo
  // number, which keeps the photos different from each other; green goes up by one every 1024
  // bytes. Photo 1 starts with (40, 0, 180); its pixel 1024 (j = 3072) is (40, 3, 180), as 1064 %
  // 256 = 40 and 3072 >> 10 = 3.
  for (let j = 0; j < rgb.length; j += 3) rgb.set([(j / 3 + i * 40) % 256, (j >> 10) % 256, 180], j);
  const photo = { name: `library${i}.png`, mimeType: 'image/png', buffer: encodePng(width, height, rgb) };
  largePhotos.set(i, photo);
  return photo;
}

/** Puts the image point (fx, fy) in the middle of the viewport at the zoom. */
async function focusOn(page: Page, scale: number, fx: number, fy: number): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the scale and the
  // point are handed over as an argument.
  await page.evaluate(
    ({ scale, fx, fy }) => {
      const canvas = window.__app.drawingCanvas()!;
      const h = canvas.host;
      const { width, height } = canvas.viewer.viewportSize;
      // The image sits at an offset inside the viewer's content, so a fraction of the image
      // becomes a content point by scaling it to the image's size and adding that offset.
      const cx = h.imageOffsetX + fx * h.imageWidth;
      const cy = h.imageOffsetY + fy * h.imageHeight;
      // A content point c lands on the screen at c × scale + x. Solving that for the middle gives
      // the camera: with a width of 1000, cx = 400 and scale 1.7, x is 500 - 680 = -180, and 400 ×
      // 1.7 - 180 = 500.
      canvas.viewer.setCamera({ scale, x: width / 2 - cx * scale, y: height / 2 - cy * scale });
    },
    { scale, fx, fy },
  );
}

/** Drags a marker by finger onto another one; the overlap dialog opens. */
async function dropMarkerOn(run: Run, from: string, to: string): Promise<void> {
  await dialogBarriersGone(run.page);
  // Both centres are read before the finger goes down, so the path is fixed and does not depend on
  // where the dragged marker is drawn on the way.
  const start = await centre(marker(run.page, from));
  const end = await centre(marker(run.page, to));
  // The long press leaves the finger on the screen; the moves below carry on the same touch until
  // up() drops the marker.
  await run.finger.longPress(start);
  // Eight equal steps, the last exactly on the target: from x = 100 to x = 180 the finger passes
  // 110, 120 and so on, and ends at 180 when i is 8.
  for (let i = 1; i <= 8; i++) {
    await run.finger.move({
      x: start.x + ((end.x - start.x) * i) / 8,
      y: start.y + ((end.y - start.y) * i) / 8,
    });
  }
  await run.finger.up();
  await run.page.locator('[data-testid="overlap-dialog"]').waitFor();
}

/**
 * A new marker by a finger's long press at a point of the drawing (fractions of the plan), its
 * first fault's answer held 3 s: once that save has gone, the plan is back at zoom 1.
 */
async function newMarkerWithLateFault(run: Run, fx: number, fy: number): Promise<void> {
  // Set before the marker is added, because its first fault is saved without a further step by the
  // inspector. With times: 1 just that save is held, and later fault saves are answered normally.
  run.app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 3000 }, { times: 1 });
  await addMarkerAt(run, fx, fy);
  // Going on before the save has left would let a later fault save of the scenario take the delay
  // instead.
  await expect
    .poll(() => run.app.server.requestsTo(FAULT_SAVE).length, { timeout: 15000 })
    .toBeGreaterThan(0);
  await setScale(run.page, 1);
}

/**
 * One row of the table run below. act() drives the screen and checks it; server() is called again
 * and again until it stops throwing, so it must only read and compare, never change anything;
 * noToast is checked last, when both have passed.
 */
interface Scenario {
  name: string;
  /** project and drawing opened first */
  drawing: [string, string];
  /** the inspector's steps while an answer is held back, then what the screen shows */
  act(run: Run): Promise<void>;
  /** what the server holds at the end */
  server(run: Run): void;
  /** toasts that must not have shown */
  noToast: string[];
}

/**
 * The order matters where scenarios share a drawing: the clone scenario opens marker 401 of
 * drawing 400, and a later one deletes that marker. On drawing 101, marker 113 is deleted first,
 * then 110 is merged into 111. A new scenario should take records that no earlier one has changed.
 */
const scenarios: Scenario[] = [
  {
    name: 'a drawing left while its marker is on its way writes nothing into the next one',
    drawing: ['12', '22'],
    async act(run) {
      const { app, page } = run;
      // Counted over all drawings, so the new marker shows up in the count whichever drawing the
      // server files it under; server() then checks that it is drawing 22.
      const markers = run.live('markers').length;
      app.server.fail(MARKER_SAVE, { kind: 'delay', ms: 2500 }, { times: 1 });
      await addMarkerAt(run, 0.45, 0.7);
      await run.tap(page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`));
      // Both drawings use the same screen selector. Unless the first screen is gone, waits and
      // lookups meant for drawing 400 could match drawing 22's.
      await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
      await openDrawing(app, '13', '400', { signIn: false });
      // Leaving the drawing must not lose the marker: the server still has to end up with one more
      // than before.
      await expect.poll(() => run.live('markers').length, { timeout: 15000 }).toBe(markers + 1);
      // drawing 400 loads its markers only once drawing 22's marker and first fault have answered;
      // until then its busy overlay shows over an empty drawing
      await page.evaluate(() => window.__app.drawingReady());
      // A wrong merge could come just after the drawing is ready; the pause gives it time to show
      // before the markers are counted.
      await sleep(500);
      // drawing 400 shows its own markers only, and no fault panel opened on it
      const shown = await page.locator(`${CANVAS} [data-testid="marker"]`).count();
      expect(shown).toBe(run.live('markers').filter((m) => m.drawing_seq === '400').length);
      expect(await panels(page).fault.getAttribute('data-open')).toBe('false');
    },
    server(run) {
      // The server lists records in the order they were made, so the last live marker is the one
      // this scenario added.
      const added = run.live('markers').at(-1)!;
      expect(added.drawing_seq).toBe('22');
      // its first fault took drawing 22's last fault's attributes (42), not drawing 400's
      const faults = run.live('faults').filter((f) => f.marker_seq === added.seq);
      expect(faults.map((f) => [f.drawing_seq, f.location, f.cause])).toEqual([['22', '복도', '건조수축']]);
    },
    noToast: [FAULT_NOT_SAVED, MARKER_NOT_SAVED],
  },
  {
    name: 'a note typed while a new fault is on its way stays on the fault the inspector opened',
    drawing: ['12', '22'],
    async act(run) {
      const { app, page } = run;
      // The number of faults before the new one is made; newFaultOnScreen() is given it to tell
      // the new fault from those already there.
      const known = app.server.state.faults.length;
      await newMarkerWithLateFault(run, 0.4, 0.55);
      await openFaultByFinger(run, '31', 'f41');
      await run.tap(memoField(page));
      await page.keyboard.type('abc');
      // The late answer is let in halfway through the typing. The letters "def" follow without
      // another tap on the field, so the result is "abcdef" only if the answer took away neither
      // the focus nor the text.
      await newFaultOnScreen(run, known);
      await page.keyboard.type('def');
      // the panel is still on fault 41, with what was typed
      expect(await memoField(page).inputValue()).toBe('abcdef');
      expect(await panels(page).text('fault-location')).toBe('복도');
      // A tap beside the panel, on the dimmed drawing, closes it. The typed note is then looked
      // for on the server.
      await run.finger.tap({ x: 300, y: 400 });
      await dim(page).waitFor({ state: 'detached' });
    },
    server(run) {
      expect(run.fault('41').note).toBe('abcdef');
      // The new fault is the last one in the server's list. A null note proves that none of the
      // typed letters went to it.
      expect(run.app.server.state.faults.at(-1)!.note).toBeNull();
    },
    noToast: [FAULT_NOT_SAVED],
  },
  {
    name: 'a new fault answered while the number keypad of another marker is open: the keypad and its panel stay on that marker',
    drawing: ['12', '22'],
    async act(run) {
      const { app, page } = run;
      const known = app.server.state.faults.length;
      await newMarkerWithLateFault(run, 0.6, 0.3);
      const p = panels(page);
      await run.tap(marker(page, '32'));
      await p.markerOpen();
      await run.tap(p.marker.locator('[data-testid="marker-number"]'));
      const keypad = page.locator('[data-testid="number-input-dialog2"]');
      await keypad.waitFor();
      // The new fault's answer comes in here, with the keypad already open and no digit entered
      // yet.
      await newFaultOnScreen(run, known);
      await sleep(300);
      // the keypad is still over marker 32's panel, and no fault panel opened
      expect(await p.fault.getAttribute('data-open')).toBe('false');
      expect(await p.marker.locator('[data-testid="marker-number"]').textContent()).toBe('1번');
      // The digits are entered after the answer, so 95 shows which marker the keypad writes to:
      // marker 32 goes from 1 to 95 if the keypad kept its own target.
      for (const d of [9, 5]) await run.tap(keypad.locator(`[data-testid="key-${d}"]`));
      await run.tap(keypad.locator('[data-testid="confirm"]'));
      await keypad.waitFor({ state: 'detached' });
      await p.markerOpen();
      await expect.poll(() => p.marker.locator('[data-testid="marker-number"]').textContent()).toBe('95번');
      expect(await p.fault.getAttribute('data-open')).toBe('false');
    },
    server(run) {
      expect(run.live('markers').find((m) => m.seq === '32')?.no).toBe('95');
      // A fault carries its marker's number too, so the new number has to reach marker 32's fault
      // 43 as well as the marker.
      expect(run.fault('43').marker_no).toBe('95');
      const added = run.app.server.state.faults.at(-1)!;
      expect(added.marker_seq).not.toBe('32');
      // Exactly one fault on the added marker: the late answer neither lost its first fault nor
      // made a second.
      expect(run.live('faults').filter((f) => f.marker_seq === added.marker_seq)).toHaveLength(1);
    },
    noToast: [FAULT_NOT_SAVED, MARKER_NOT_SAVED],
  },
  {
    name: 'a clone answered while the note is typed: the original keeps its note, the clone opens with its own',
    drawing: ['13', '400'],
    async act(run) {
      const { app, page } = run;
      await openFaultByFinger(run, '401', 'f410');
      const known = app.server.state.faults.length;
      // The clone is made by a fault save, so holding the next one leaves the original's panel
      // open, and open to typing, for 2.5 s after the confirmation.
      app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 2500 }, { times: 1 });
      await run.tap(page.locator(`${FAULT_PANEL} [data-testid="fault-clone"]`));
      await run.tap(confirmIn(page, 'clone-confirm'));
      await run.tap(memoField(page));
      // Typed while the clone's answer is held, so these letters belong to the original, fault
      // 410.
      await page.keyboard.type('abc');
      const clone = await newFaultOnScreen(run, known);
      // the panel now shows the clone, with its own (empty) note
      await expect.poll(() => memoField(page).inputValue()).toBe('');
      expect(await page.evaluate(() => window.__app.appService().currentFault.value.seq)).toBe(clone.seq);
      // No tap on the note field comes before this: the field must keep the focus when the panel
      // changes to the clone, and the letters must now go to the clone.
      await page.keyboard.type('def');
      await run.finger.tap({ x: 300, y: 400 });
      await dim(page).waitFor({ state: 'detached' });
    },
    server(run) {
      expect(run.fault('410').note).toBe('abc');
      const clone = run.app.server.state.faults.at(-1)!;
      // The clone is tied to its original by group_fid. It has "def" alone; "abcdef" would mean
      // that the original's text was carried over.
      expect([clone.group_fid, clone.note]).toEqual(['f410', 'def']);
    },
    noToast: [FAULT_NOT_SAVED],
  },
  {
    name: 'a keypad opened for a fault writes into that fault, though a clone answered meanwhile is shown',
    drawing: ['13', '200'],
    async act(run) {
      const { app, page } = run;
      await openFaultByFinger(run, '201', 'f211');
      const known = app.server.state.faults.length;
      app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 2000 }, { times: 1 });
      await run.tap(page.locator(`${FAULT_PANEL} [data-testid="fault-clone"]`));
      await run.tap(confirmIn(page, 'clone-confirm'));
      // The keypad is opened while the panel still shows fault 211. The clone replaces that fault
      // in the panel before the first digit, so at confirmation the keypad's target and the fault
      // on screen are different ones.
      await run.tap(page.locator(`${FAULT_PANEL} [data-testid="fault-width"]`));
      const keypad = page.locator('[data-testid="number-input-dialog"]');
      await keypad.waitFor();
      await newFaultOnScreen(run, known);
      for (const d of [1, 2, 3]) await run.tap(keypad.locator(`[data-testid="key-${d}"]`));
      await run.tap(keypad.locator('[data-testid="confirm"]'));
      await keypad.waitFor({ state: 'detached' });
      await dialogBarriersGone(page);
      // the panel shows the clone, with the width it was cloned with
      await expect.poll(() => panels(page).text('fault-width')).toBe('0.3');
    },
    server(run) {
      // The keys 1, 2 and 3 come out as 1.23 on the fault the keypad was opened for; the clone
      // keeps the 0.3 it was copied with.
      expect(run.fault('211').width).toBe('1.23');
      const clone = run.app.server.state.faults.at(-1)!;
      expect([clone.group_fid, clone.width]).toEqual(['f211', '0.3']);
    },
    noToast: [FAULT_NOT_SAVED],
  },
  {
    name: 'a memo made late does not take over the memo dialog opened meanwhile',
    drawing: ['13', '450'],
    async act(run) {
      const { app, page } = run;
      const pins = page.locator(`${CANVAS} [data-testid="memo-pin"]`);
      // Both existing memos must be on the drawing first, so that a third pin later on can only be
      // the new memo.
      await expect.poll(() => pins.count()).toBe(2);
      await memoPenOn(run);
      app.server.fail(MEMO_SUBMIT, { kind: 'delay', ms: 2500 }, { times: 1 });
      // This tap makes the memo whose answer is held; the next one opens memo 451 before that
      // answer is there.
      await run.finger.tap(await pagePoint(page, 0.5, 0.8));
      await run.tap(page.locator(`${CANVAS} [data-testid="memo-pin"][data-seq="451"]`));
      const dialog = page.locator('[data-testid="memo-dialog"]');
      const text = dialog.locator('[data-testid="memo-text"]');
      await expect.poll(() => text.inputValue()).toBe('누수 흔적 사진 참조');
      await run.tap(text);
      // Moves the caret behind the existing text, so that " +1" is added to its end.
      await page.keyboard.press('End');
      await page.keyboard.type(' +1');
      // The third pin marks the moment the late answer was merged. The checks after it would prove
      // nothing if they ran earlier.
      await expect.poll(() => pins.count(), { timeout: 15000 }).toBe(3);
      await sleep(300);
      // still memo 451: its text and its photo
      expect(await text.inputValue()).toBe('누수 흔적 사진 참조 +1');
      expect(await dialog.locator('[data-testid="memo-photo"]').getAttribute('data-pid')).toBe(
        '20250401093000000',
      );
      await run.tap(dialog.locator('[data-testid="memo-save"]'));
      await dialog.waitFor({ state: 'detached' });
      await dialogBarriersGone(page);
      // Two submits in all: the new memo and the save of 451. A third would mean that the late
      // memo was saved again by the dialog.
      await expect.poll(() => app.server.requestsTo(MEMO_SUBMIT).length).toBe(2);
    },
    server(run) {
      const memos = run.app.server.state.memos.filter((m) => m.drawing_seq === '450');
      expect(memos.find((m) => m.seq === '451')?.memo).toBe('누수 흔적 사진 참조 +1');
      // The new memo comes last and stays empty, so the text typed into 451's dialog did not reach
      // it.
      expect(memos.map((m) => m.memo)).toEqual(['누수 흔적 사진 참조 +1', '창호 실링 확인', '']);
    },
    noToast: ['메모를 저장하지 못했습니다.'],
  },
  {
    name: 'a fault deleted with its saves on their way: the waiting one is dropped, no failure is told',
    drawing: ['13', '101'],
    async act(run) {
      const { app, page } = run;
      await openFaultByFinger(run, '113', 'f126');
      // Counts the saves of fault 126 alone, by the seq in their query, so that saves of other
      // faults do not disturb the comparison.
      const savesOf126 = () =>
        app.server.requestsTo(FAULT_SAVE).filter((r) => r.query.some(([n, v]) => n === 'seq' && v === '126'));
      const saves = savesOf126().length;
      app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 1500 }, { times: 1 });
      // Two quick taps make two count saves for the same fault. The first goes out and is held;
      // the second has to wait for it, and is still waiting when the fault is deleted.
      await run.tap(page.locator(`${FAULT_PANEL} [data-testid="qty-plus"]`));
      await run.tap(page.locator(`${FAULT_PANEL} [data-testid="qty-plus"]`));
      await run.tap(page.locator(`${FAULT_PANEL} [data-testid="fault-delete"]`));
      await run.tap(confirmIn(page, 'delete-confirm'));
      await marker(page, '113').waitFor({ state: 'detached' });
      // Longer than the 1.5 s the first save is held, so a second save that was still queued would
      // have gone out by the time of the count.
      await sleep(2500);
      // one count save went out (held until after the deletion, then refused); the second never
      expect(savesOf126().length).toBe(saves + 1);
      expect(await panels(page).fault.getAttribute('data-open')).toBe('false');
    },
    server(run) {
      expect(run.fault('126').deleted).toBe('Y');
      expect(run.live('markers').map((m) => m.seq)).not.toContain('113');
    },
    noToast: [FAULT_NOT_SAVED, MARKER_NOT_SAVED],
  },
  {
    name: 'a new marker deleted before its first fault answered comes back neither on the drawing nor in the fault panel',
    drawing: ['13', '302'],
    async act(run) {
      const { app, page } = run;
      const liveMarkers = () => run.live('markers').filter((m) => m.drawing_seq === '302');
      const before = liveMarkers().length;
      // the server stores the first fault at once; its answer (which lists the new marker) comes late
      app.server.fail(FAULT_SAVE, { kind: 'hold' }, { times: 1 });
      await addMarkerAt(run, 0.35, 0.7);
      // Read from the server's state, not from the screen: the marker's seq is needed below to
      // find it on the drawing.
      await expect.poll(() => liveMarkers().length, { timeout: 15000 }).toBe(before + 1);
      await expect.poll(() => app.server.requestsTo(FAULT_SAVE).length).toBe(1);
      const added = String(liveMarkers().at(-1)!.seq);
      const p = panels(page);
      await run.tap(marker(page, added));
      await p.markerOpen();
      await run.tap(p.marker.locator('[data-testid="marker-delete"]'));
      await run.tap(confirmIn(page, 'marker-delete-confirm'));
      await marker(page, added).waitFor({ state: 'detached' });
      // The deletion must be finished before the held answer is let go. That fixes the order:
      // fault stored, marker deleted, then the answer that still lists the marker.
      await expect
        .poll(() => app.server.requestsTo('/vesk/marker_delete').filter((r) => r.answered).length)
        .toBe(1);
      // Returns how many answers were let go. One proves that the save was still held up to here,
      // so the answer really came after the deletion.
      expect(app.server.releaseHeld(FAULT_SAVE)).toBe(1);
      await expect.poll(() => app.server.requestsTo(FAULT_SAVE).filter((r) => r.answered).length).toBe(1);
      await sleep(500);
      expect(await page.locator(`${CANVAS} [data-testid="marker"]`).count()).toBe(before);
      expect(await p.fault.getAttribute('data-open')).toBe('false');
      // The same two faults that server() finds on the drawing: the late answer must not bring
      // back the deleted marker's fault in the controller's list either, where the screen might
      // not show it.
      expect(await page.evaluate(() => window.__app.drawingController()!.allFaults.length)).toBe(2);
    },
    server(run) {
      expect(run.live('markers').filter((m) => m.drawing_seq === '302')).toHaveLength(1);
      expect(run.live('faults').filter((f) => f.drawing_seq === '302')).toHaveLength(2);
    },
    noToast: [FAULT_NOT_SAVED, MARKER_NOT_SAVED],
  },
  {
    name: 'library photos still resized on a slow tablet when the fault panel is closed: it stays closed, the photos go to their fault',
    drawing: ['13', '400'],
    async act(run) {
      const { page } = run;
      const cdp = await page.context().newCDPSession(page);
      // Makes the page's processor four times slower, which stretches the resizing enough for the
      // panel to be closed in the middle of it. This goes through a DevTools session, which
      // Playwright offers for Chromium only.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        const p = panels(page);
        await openFaultByFinger(run, '402', 'f413');
        // The number of photos the tablet has recorded for fault f413, read from the app's
        // gallery; it grows as the photos get through the resizing.
        const recorded = () => page.evaluate(() => window.__app.galleryService().loadGallery('f413').length);
        const before = await recorded();
        // Waiting starts before the tap, because the event fires once and would be missed if it
        // came before anyone listened.
        const chooser = page.waitForEvent('filechooser');
        await run.tap(p.fault.locator('[data-testid="fault-library"]'));
        await (await chooser).setFiles([1, 2, 3, 4, 5].map(largePhoto));
        // the first photo is in; the others are still being resized when the panel is closed
        await expect.poll(recorded, { timeout: 15000 }).toBeGreaterThan(before);
        await run.finger.tap({ x: 300, y: 400 });
        await dim(page).waitFor({ state: 'detached' });
        await page.locator(`${FAULT_PANEL}[data-open="false"]`).waitFor();
        // Makes sure that the case under test really happened: if all five were already in, the
        // panel would have been closed after the work and the rest would prove nothing.
        expect(await recorded()).toBeLessThan(before + 5);
        // From here on each change of data-open is noted in the page. A panel that opened and
        // closed again between two reads would escape a check of the final state; the list catches
        // it. It is installed after the closing, so the closing itself is not in it.
        await p.fault.evaluate((panel) => {
          const seen: string[] = [];
          (window as Window & { __panelOpens?: string[] }).__panelOpens = seen;
          new MutationObserver(() => seen.push(panel.getAttribute('data-open') ?? '')).observe(panel, {
            attributeFilter: ['data-open'],
          });
        });
        await expect.poll(recorded, { timeout: 30000 }).toBe(before + 5);
        await sleep(300);
        expect(
          await page.evaluate(() => (window as Window & { __panelOpens?: string[] }).__panelOpens),
        ).toEqual([]);
        expect(await p.fault.getAttribute('data-open')).toBe('false');
      } finally {
        // Undone even when a check fails, so that the slowdown does not reach beyond this
        // scenario.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await cdp.detach();
      }
    },
    server(run) {
      // photos wait on the tablet: the fault itself is not sent
      expect(run.app.server.requestsTo(FAULT_SAVE).filter((r) => params(r).seq === '413')).toEqual([]);
    },
    noToast: ['사진을 저장하지 못했습니다.'],
  },
  {
    name: 'a marker deleted while it is detached: no new marker stays, on the drawing or the server',
    drawing: ['13', '400'],
    async act(run) {
      const { app, page } = run;
      const markers = () => page.locator(`${CANVAS} [data-testid="marker"]`).count();
      const before = await markers();
      const p = panels(page);
      await run.tap(marker(page, '401'));
      await p.markerOpen();
      // Detaching asks the server for a new marker; with that answer held, marker 401 can be
      // deleted while its detaching is unfinished.
      app.server.fail(MARKER_SAVE, { kind: 'delay', ms: 2500 }, { times: 1 });
      await run.tap(p.marker.locator('[data-testid="marker-detach"]'));
      await run.tap(confirmIn(page, 'marker-detach-confirm'));
      // The request must have left before the deletion; otherwise the two would not overlap.
      await expect.poll(() => app.server.requestsTo(MARKER_SAVE).length).toBe(1);
      await run.tap(p.marker.locator('[data-testid="marker-delete"]'));
      await run.tap(confirmIn(page, 'marker-delete-confirm'));
      await marker(page, '401').waitFor({ state: 'detached' });
      await expect
        .poll(() => app.server.requestsTo(MARKER_SAVE).filter((r) => r.answered).length, { timeout: 15000 })
        .toBe(1);
      // One less than before: 401 is gone and no detached marker took its place. The count is read
      // again after a pause, as a marker added late would bring it back to the old number.
      await expect.poll(markers).toBe(before - 1);
      await sleep(500);
      expect(await markers()).toBe(before - 1);
    },
    server(run) {
      const markers = run.live('markers').filter((m) => m.drawing_seq === '400');
      expect(markers.map((m) => m.seq)).not.toContain('401');
      // A marker left over from the detaching would have lost its fault with the deletion, so each
      // live marker of the drawing must still have at least one live fault.
      for (const m of markers) expect(run.live('faults').some((f) => f.marker_seq === m.seq)).toBe(true);
    },
    noToast: [FAULT_NOT_SAVED, MARKER_NOT_SAVED],
  },
  {
    name: 'an override after a merge: the server copies the fault the screen copies',
    drawing: ['13', '101'],
    async act(run) {
      const { page } = run;
      // The drags start and end at positions read from the page, so the markers have to be in
      // view; the zoom also spreads them apart.
      await focusOn(page, 1.7, 0.4, 0.25);
      await dropMarkerOn(run, '110', '111');
      await run.tap(page.getByRole('button', { name: '합치기' }));
      await marker(page, '110').waitFor({ state: 'detached' });
      // The merge must be in the server's data before the next drop, as the override is to work on
      // marker 111's faults after the merge.
      await expect.poll(() => run.live('markers').map((m) => m.seq)).not.toContain('110');
      // Marker 111, now with 110's faults too, is dropped on 112, and the override replaces 112's
      // faults with a copy from 111.
      await dropMarkerOn(run, '111', '112');
      await run.tap(page.getByRole('button', { name: '결함 덮어쓰기' }));
      // the screen copied fault 124, the first of marker 111 after the merge, once the override
      // answered (the request log has it as soon as it arrives, before the server applied it)
      const onScreen = () =>
        page.evaluate(() =>
          window.__app
            .drawingController()!
            .markers.value.find((m) => m.seq === '112')!
            .fault_list!.map((f) => f.location),
        );
      await expect.poll(onScreen, { timeout: 10000 }).toEqual(['안방']);
      expect(run.app.server.requestsTo('/vesk/marker_override')).toHaveLength(1);
      // and after a reload it shows what the server holds
      await page.evaluate(() => window.__app.drawingController()!.fetchData());
      expect(await onScreen()).toEqual(['안방']);
    },
    server(run) {
      expect(
        run
          .live('faults')
          .filter((f) => f.marker_seq === '112')
          .map((f) => f.location),
      ).toEqual(['안방']);
    },
    noToast: ['서버에 반영하지 못했습니다. 도면을 다시 불러옵니다.'],
  },
];

describe.each(TABLET_VIEWPORTS)('late answers on the drawing screen, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({}, { viewport });

  it.each(scenarios)('$name', async (scenario) => {
    await signInToProjectList(app);
    const [project, drawing] = scenario.drawing;
    if (drawing === '450') {
      // the memo photos come with the project's photo list
      await app.page.evaluate(async () => {
        const service = window.__app.appService();
        const projects = await service.getProjectList(0, null);
        service.currentProject.value = projects!.find((p) => p.seq === '13')!;
        // evaluate() waits for the promise returned in the page, so the photo list has been asked
        // for and answered before the drawing opens.
        await service.searchPicture('13');
      });
    }
    await openDrawing(app, project, drawing, { signIn: false });
    await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    const run = await startRun(app);
    await scenario.act(run);
    // the last saves are on their way
    await vi.waitFor(() => scenario.server(run), { timeout: 10000, interval: 200 });
    // Read after the server's state has settled, so a failure told by one of the last saves is
    // among them.
    const toasts = await run.toasts();
    for (const text of scenario.noToast) expect(toasts).not.toContain(text);
    // Errors logged during the scenario fail it too, even when the screen and the server look
    // right.
    expect(app.log.errors).toEqual([]);
  });
});

describe.each(TABLET_VIEWPORTS)('late answers on the drawing list, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ fixture: demoFixture() }, { viewport });

  it('a copy answered during a date change: the list of the new date comes with its dong and floor choices', async () => {
    const page = app.page;
    await openProject(app, '101');
    await openDrawingList(app);
    const screen = page.locator(DRAWING_LIST);
    const run = await startRun(app);
    const choice = (name: string) => screen.locator(`[data-testid="${name}-choice"]`);
    // Opens the choice, reads its entries and closes it with Escape, so that nothing is selected
    // and the list stays as it was.
    const options = async (name: string) => {
      await run.tap(choice(name).locator('button'));
      const texts = await choice(name).locator('[role="option"]').allTextContents();
      await page.keyboard.press('Escape');
      return texts;
    };
    // the copy answers after the date's list was asked for, and its own list after the date's
    app.server.fail('/vesk/drawing_copy', { kind: 'delay', ms: 1000 }, { times: 1 });
    // Two delays are queued, one for each list request. If the copy is sent at 0 and the date's
    // list at 600 ms, the copy answers at 1000 and asks for its own list; the date's list then
    // comes at 2100 and the copy's at 2500. The date has to be picked within that first second.
    app.server.fail('/vesk/drawing_list', { kind: 'delay', ms: 1500 }, { times: 1 });
    app.server.fail('/vesk/drawing_list', { kind: 'delay', ms: 1500 }, { times: 1 });
    const card = screen.locator('[data-testid="drawing-card"][data-seq="201"]');
    const box = (await card.boundingBox())!;
    // The finger stays down until the dialog is there, since the long press is what opens it; it
    // is lifted a little later, before the copy button is tapped.
    await run.finger.down({ x: box.x + box.width / 2, y: box.y + 60 });
    const info = page.locator('[data-testid="drawing-info-dialog"]');
    await info.waitFor();
    await sleep(250);
    await run.finger.up();
    await run.tap(info.locator('[data-testid="drawing-copy-button"]'));
    await info.waitFor({ state: 'detached' });
    await run.tap(choice('date').locator('button'));
    await run.tap(
      choice('date')
        .locator('[role="option"]', { hasText: /^2023-03$/ })
        .first(),
    );
    // Three requests: the list as first opened, the one for the new date and the one after the
    // copy. With fewer, the late answer would not have been tested yet.
    await expect.poll(() => app.server.requestsTo('/vesk/drawing_list').length, { timeout: 10000 }).toBe(3);
    await expect
      .poll(() => screen.locator('[data-testid="drawing-card"]').count(), { timeout: 10000 })
      .toBe(12);
    await sleep(300);
    // Both choices are built from the drawings shown, so entries of the old date, or none at all,
    // would mean that the late answer had replaced the new date's.
    expect(await options('dong')).toEqual(['전체 동', '301동', '302동', '이름없음']);
    expect((await options('floor')).length).toBeGreaterThan(1);
    // the server made the copy in the project it came from
    expect(
      app.server.state.drawings.filter((d) => d.project_seq === '101' && String(d.name).includes('(사본)')),
    ).toHaveLength(1);
    expect(await run.toasts()).toContain('복사에 성공했습니다.');
  });

  it('the information screen’s table of the new date, answered once a drawing of it is open, leaves that drawing’s fault panel open', async () => {
    const page = app.page;
    await openProject(app, '101');
    await openDrawingList(app);
    const screen = page.locator(DRAWING_LIST);
    const run = await startRun(app);
    // the information screen under the list follows the date's project: its markers are held back
    app.server.fail('/vesk/marker_list', { kind: 'hold' }, { times: 1 });
    const choice = screen.locator('[data-testid="date-choice"]');
    await run.tap(choice.locator('button'));
    await run.tap(choice.locator('[role="option"]', { hasText: /^2023-03$/ }).first());
    // The second request is the one for the new date, and it is the held one; the first was made
    // before the hold was set.
    await expect.poll(() => app.server.requestsTo('/vesk/marker_list').length).toBe(2);
    const card = screen.locator('[data-testid="drawing-card"][data-seq="23112"]');
    await run.tap(card);
    await page.waitForFunction(() => window.__app.navigator.currentRoute === '/drawing-detail');
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    // Opened by finger while the marker table is still held, so the fault on screen is chosen
    // before the late answer can set one.
    await openFaultByFinger(run, '23202', '202303061123305');
    const fault = () => page.evaluate(() => window.__app.appService().currentFault.value.fid);
    expect(await fault()).toBe('202303061123305');
    // One answer let go: it was still held while the fault panel opened.
    expect(app.server.releaseHeld('/vesk/marker_list')).toBe(1);
    await expect.poll(() => app.server.requestsTo('/vesk/marker_list')[1].answered).toBe(true);
    // The information screen must have taken in the late table before the panel is looked at; more
    // than one fault in its controller shows that it has.
    await expect
      .poll(() => page.evaluate(() => window.__app.projectInfoController()?.allFaults.length ?? 0))
      .toBeGreaterThan(1);
    await sleep(300);
    // Both are needed: the panel could stay open and yet change to a fault from the table that has
    // just arrived.
    expect(await panels(page).fault.getAttribute('data-open')).toBe('true');
    expect(await fault()).toBe('202303061123305');
  });
});
