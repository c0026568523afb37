/*
 * Drives the drawing screen in Chromium with finger, mouse and key input and checks three things:
 * what the page shows, which requests the server recorded, and in which order. The tests follow
 * one path: open a drawing, set the zoom, turn a fraction of the image into a page point, act
 * there, then read the canvas state or the recorded requests. The zoom has to be set before a
 * point is looked up, because the same fraction lies elsewhere on the page after a zoom. Expected
 * effects are polled for; effects that must not happen are checked after a fixed sleep, so that a
 * late request would still be caught.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../server/server';
import { currentLabelSize } from '../src/app/modules/drawing_detail/views/drawing_geometry';
import { DOUBLE_TAP_MS } from '../src/platform/browser/gesture_recognizer';
import { centre } from './finger_run';
import { dialogBarriersGone, useServerAndBrowser } from './harness';
import {
  CANVAS,
  canvasState,
  DRAWING_SCREEN,
  Finger,
  openDrawing,
  pagePoint,
  setScale,
  sleep,
  waitLoaded,
  waitMeasured,
} from './drawing_session';

/**
 * Gives the value of the first query pair with this name, as the string that was sent. A missing
 * request and a missing name both give undefined, which is how newFaults tells a new fault (no
 * seq) from a known one.
 */
const param = (r: RecordedRequest | undefined, name: string) => r?.query.find(([n]) => n === name)?.[1];
/**
 * Written exactly as getComputedStyle serialises an opaque colour, spaces included, because it is
 * compared as a string.
 */
const ACCENT = 'rgb(132, 175, 230)';

/** What the page did, in order: a dialog removed from the page, and each request it started. */
async function recordOrder(page: Page): Promise<void> {
  // Everything in here runs inside the page, so it has to be installed after the drawing is open:
  // loading a new document would discard the wrapper, the observer and the list.
  await page.evaluate(() => {
    const w = window as Window & { __order?: string[] };
    // The wrapper and the observer below keep this very array in their closures. To start afresh
    // it must be emptied in place; assigning a new array to __order would leave them writing to
    // the old one.
    const order: string[] = (w.__order = []);
    const fetch = window.fetch;
    // The entry is written before the real fetch is called, so it marks the start of a request and
    // not its answer. Only the path is kept, which lets the tests compare whole entries without
    // host or query.
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : input;
      order.push(`request ${new URL(url, location.href).pathname}`);
      return fetch(input, init);
    };
    // Observer callbacks run as microtasks, after the script that changed the page has finished. A
    // request started in the same synchronous run as the removal would therefore be listed before
    // 'dialog closed', so the order the tests expect proves that the request waited for the
    // removal.
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.removedNodes) {
          // querySelector looks at descendants, not at the node itself, so the entry is made when
          // an element that contains the dialog is removed.
          if (n instanceof HTMLElement && n.querySelector('[data-testid="overlap-dialog"]'))
            order.push('dialog closed');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/**
 * Gives an empty list if recordOrder was not run on this page.
 */
const order = (page: Page) => page.evaluate(() => (window as Window & { __order?: string[] }).__order ?? []);

describe('drawing screen in Chromium', () => {
  // The helpers below are functions, not stored locators, so that app.page is read when a test
  // calls them and not while the tests are still being collected.
  const app = useServerAndBrowser();
  const markers = () => app.page.locator(`${CANVAS} [data-testid="marker"]`);
  const marker = (seq: string) => app.page.locator(`${CANVAS} [data-testid="marker"][data-seq="${seq}"]`);
  const helpButton = () => app.page.locator(`${CANVAS} [data-testid="help-button"]`);
  const dim = () => app.page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`);
  const requestsTo = (path: string) => app.server.requestsTo(path);
  // saves of new faults (no seq): the fault panel also sends each fault it opens, unchanged
  const newFaults = () => requestsTo('/vesk/fault_submit').filter((r) => !param(r, 'seq'));

  it('opens drawing 22 from its route, draws only once measured, pinches into edit mode and double taps back', async () => {
    await openDrawing(app, '12', '22', { measured: false });
    const page = app.page;
    // within the measuring wait nothing is drawn but the placeholder
    expect(await markers().count()).toBe(0);
    expect(await page.locator(`${CANVAS} [data-testid="measuring-placeholder"]`).count()).toBe(1);
    // The order matters: the placeholder checks above hold only before this wait, the image
    // rectangle and marker checks below only after it.
    await waitMeasured(page);
    await waitLoaded(page);
    // Sorted because the order of the markers in the DOM is not part of what is checked.
    expect(
      await markers().evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.seq).sort()),
    ).toEqual(['31', '32', '33']);
    expect(await page.locator(`${CANVAS} [data-testid="fault-label"]`).count()).toBe(3);
    const state = await canvasState(page);
    // At scale 1 the plan is 976 by 610 pixels. Other tests build on these numbers: 2 / 976 is two
    // image pixels across as a fraction, 28.8 / 610 is 28.8 image pixels down.
    expect(state.image).toEqual({ x: 120, y: 60, width: 976, height: 610 });
    expect(await helpButton().getAttribute('data-edit')).toBe('false');

    const finger = await Finger.on(page);
    // Pinching by 2 leaves room above 1.7, the scale from which this test expects edit mode; the
    // result is polled as a lower bound, since a gesture need not end on exactly 2.
    await finger.pinch(await pagePoint(page, 0.45, 0.6), 2);
    await expect.poll(async () => (await canvasState(page)).scale).toBeGreaterThanOrEqual(1.7);
    await expect.poll(() => helpButton().getAttribute('data-edit')).toBe('true');
    expect(await helpButton().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(ACCENT);

    // Looked up after the pinch, because the zoom has moved the fractions on the page. It must be
    // a spot without a marker or label, or the taps would land on that instead of the canvas.
    const empty = await pagePoint(page, 0.45, 0.8);
    await finger.taps([empty, empty], 60);
    await expect.poll(async () => (await canvasState(page)).camera).toEqual({ scale: 1, x: 0, y: 0 });
    await expect.poll(() => helpButton().getAttribute('data-edit')).toBe('false');
    expect(app.log.errors).toEqual([]);
  });

  it('draws the labels a quarter of the markers’ size when the markers come after the plan is measured', async () => {
    // drawing 22's markers are of size 24, not the size the screen starts with
    app.server.fail('/vesk/marker_list', { kind: 'hold' }, { times: 1 });
    await openDrawing(app, '12', '22', { measured: false });
    const page = app.page;
    await waitMeasured(page);
    // The held request may not have reached the server yet, so the release is repeated until it
    // reports one request let go. Doing this after waitMeasured is what guarantees that the
    // markers arrive later than the measuring.
    await expect.poll(() => app.server.releaseHeld('/vesk/marker_list')).toBe(1);
    await waitLoaded(page);
    const labelWidths = () =>
      page
        .locator(`${CANVAS} [data-testid="fault-label"] > div`)
        .evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).width)));
    // A quarter of 24 is 6, for each of the three labels. Labels sized from the starting marker
    // size, and not updated when the markers came, would fail here.
    expect(await labelWidths()).toEqual([6, 6, 6]);
    expect(app.log.errors).toEqual([]);
  });

  it('adds a marker 1.2 sizes above a long press at zoom 2, then its fault at the point; at 1.69 nothing, and no pan', async () => {
    await openDrawing(app, '12', '22');
    const page = app.page;
    const finger = await Finger.on(page);
    await setScale(page, 2);
    await finger.longPress(await pagePoint(page, 0.45, 0.7));
    await finger.up();
    // The fault is the second of the two saves, so once it is there the marker's save can be read
    // without a wait of its own.
    await expect.poll(() => newFaults().length, { timeout: 10000 }).toBe(1);
    const [markerSave] = requestsTo('/vesk/marker_submit');
    const [faultSave] = newFaults();
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(1);
    // This seq is the recorded request's own running number and gives the order of arrival; it is
    // not the seq query parameter that param reads.
    expect(markerSave.seq).toBeLessThan(faultSave.seq);
    const fx = Number(param(faultSave, 'x'));
    const fy = Number(param(faultSave, 'y'));
    // Two digits allow an error below 0.005, which is under 4.9 of the 976 image pixels across.
    expect(fx).toBeCloseTo(0.45, 2);
    expect(fy).toBeCloseTo(0.7, 2);
    // the marker size of drawing 22 is 24: the marker stands 28.8 image pixels above the label
    expect(param(markerSave, 'x')).toBe(param(faultSave, 'x'));
    // Compared with the fault's sent y, not with 0.7, so the finger's rounding drops out and nine
    // digits can be asked for. 28.8 / 610 is about 0.0472: a fault at 0.7 has its marker at about
    // 0.6528.
    expect(Number(param(markerSave, 'y'))).toBeCloseTo(fy - 28.8 / 610, 9);
    await expect.poll(() => markers().count()).toBe(4);

    // the new fault opened its panel: back closes it
    await dim().waitFor();
    await page.keyboard.press('Escape');
    await dim().waitFor({ state: 'detached' });
    // Just below 1.7, so the long press must not add anything. The camera is remembered to show
    // that the press did not move the view either.
    await setScale(page, 1.69);
    const before = (await canvasState(page)).camera;
    await finger.longPress(await pagePoint(page, 0.6, 0.7), 900);
    await finger.up();
    await sleep(500);
    // Still the one save from the first press; the request list was not emptied in between.
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(1);
    expect((await canvasState(page)).camera).toEqual(before);
  });

  it('drags a marker with snapping to its label: the hint shows, nothing is sent while moving, one save at the release', async () => {
    await openDrawing(app, '13', '200');
    const page = app.page;
    const finger = await Finger.on(page);
    await setScale(page, 2);
    // marker 203 at (0.7, 0.3); its label 215 at (0.75, 0.4)
    await finger.longPress(await pagePoint(page, 0.7, 0.3));
    await page.locator(`${DRAWING_SCREEN} [data-testid="move-hint"]`).waitFor();
    const from = await pagePoint(page, 0.7, 0.3);
    // Two image pixels right of the label's x (0.75205 instead of 0.75), near enough to snap
    // across. The y of 0.35 is 30.5 image pixels above the label's 0.4 and has to stay where the
    // finger puts it.
    const to = await pagePoint(page, 0.75 + 2 / 976, 0.35);
    // Ten equal steps from the press to the target: i = 5 is halfway, i = 10 is exactly the
    // target. Moving in steps gives the screen many chances to send a save too early.
    for (let i = 1; i <= 10; i++) {
      await finger.move({ x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 });
    }
    await sleep(200);
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(0);
    await finger.up();
    await expect.poll(() => requestsTo('/vesk/marker_submit').length).toBe(1);
    const [save] = requestsTo('/vesk/marker_submit');
    expect(param(save, 'seq')).toBe('203');
    // An exact string, since a snapped x must be the label's own value and not a number close to
    // it. The y did not snap, so it is compared with a tolerance.
    expect(param(save, 'x')).toBe('0.75');
    expect(Number(param(save, 'y'))).toBeCloseTo(0.35, 2);
    expect(await marker('203').getAttribute('data-x')).toBe('0.75');
    await page.locator(`${DRAWING_SCREEN} [data-testid="move-hint"]`).waitFor({ state: 'detached' });
    // The save has already been seen; this wait is for a second one that might follow once the
    // hint is gone.
    await sleep(300);
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(1);
    expect(newFaults()).toHaveLength(0);
  });

  it('drags a label: at the release each fault of its clone group is sent once, with the label’s place', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    const finger = await Finger.on(page);
    await setScale(page, 2);
    // One row of seq, x and y for each fault save, in order of arrival. Unlike newFaults it counts
    // the saves of known faults, which are the ones a moved label causes.
    const saves = () =>
      requestsTo('/vesk/fault_submit').map((r) => [param(r, 'seq'), param(r, 'x'), param(r, 'y')]);
    // label 410 stands for its clone 411 too; label 413 is alone on its marker
    for (const [seq, group] of [
      ['410', ['410', '411']],
      ['413', ['413']],
    ] as const) {
      // Clears what opening the drawing and the previous round sent, so that saves() holds this
      // drag alone.
      app.server.requests.length = 0;
      const label = page.locator(`${CANVAS} [data-testid="fault-label"][data-seq="${seq}"]`);
      const from = await centre(label);
      await finger.longPress(from);
      await page.locator(`${DRAWING_SCREEN} [data-testid="move-hint"]`).waitFor();
      // Eight steps of (5, 4) end 40 right and 32 down on the page, which at zoom 2 is 20 and 16
      // image pixels.
      for (let i = 1; i <= 8; i++) await finger.move({ x: from.x + 5 * i, y: from.y + 4 * i });
      await finger.up();
      await expect.poll(() => saves().length).toBe(group.length);
      // the fault panel's compare, after the rebuilds the release causes, sends nothing more
      await page.locator(`${DRAWING_SCREEN} [data-testid="move-hint"]`).waitFor({ state: 'detached' });
      await sleep(500);
      // Reads the dragged fault's place from the app's own state after the release, so the sent
      // values are checked against what the app now holds and not against the finger's path.
      const moved = page.evaluate(
        (s) => window.__app.drawingController()!.allFaults.find((f) => f.seq === s)!,
        seq,
      );
      const { x, y } = await moved;
      // Each fault of the group must carry the dragged label's place: for 410 that is two rows,
      // 410 then 411, with the same x and y. A fault sent twice or in another order fails. toEqual
      // does not convert types, so the app must hold x and y as strings, as they are sent.
      expect(saves()).toEqual(group.map((s) => [s, x, y]));
    }
  });

  it('drops a marker on another: it goes back, and the dialog sends the override or the merge only once it has closed', async () => {
    await openDrawing(app, '13', '200');
    const page = app.page;
    const finger = await Finger.on(page);
    await setScale(page, 2);
    await recordOrder(page);
    const dialog = page.locator('[data-testid="overlap-dialog"]');
    // marker 204 at (0.7, 0.7) lies 4.9 image pixels from marker 205: held 12 pixels left of its centre
    const dropOnNeighbour = async () => {
      // The second drop follows a dialog that has just closed; what is left of it has to be gone
      // before the finger presses again.
      await dialogBarriersGone(page);
      const at = await pagePoint(page, 0.7 - 12 / 976, 0.7);
      // The moves add up to 6 right and 2 down on the page, 3 and 1 image pixels at zoom 2, so the
      // marker is really dragged but stays close to its neighbour.
      await finger.longPress(at);
      await finger.move({ x: at.x + 3, y: at.y });
      await finger.move({ x: at.x + 6, y: at.y + 2 });
      await finger.up();
      await dialog.waitFor();
    };

    await dropOnNeighbour();
    // Checked while the dialog is still open: the marker is back at its place before the user has
    // chosen anything.
    expect(await marker('204').getAttribute('data-x')).toBe('0.7');
    await sleep(300);
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(0);
    expect(requestsTo('/vesk/marker_override')).toHaveLength(0);
    // a tap beside it does not close it; its buttons take the finger that made the drop
    await finger.tap({ x: 100, y: 780 });
    await sleep(100);
    expect(await dialog.count()).toBe(1);
    // The button reads "overwrite faults". It is tapped with the finger, not clicked, because a
    // click would come as mouse input and would not show that the dialog takes touches after a
    // drop.
    await finger.tap(await centre(page.getByRole('button', { name: '결함 덮어쓰기' })));
    await expect.poll(() => requestsTo('/vesk/marker_override').length).toBe(1);
    expect(await order(page)).toEqual(['dialog closed', 'request /vesk/marker_override']);
    const [override] = requestsTo('/vesk/marker_override');
    // The direction matters: from is the marker that was dragged, to is the one it was dropped on.
    expect([param(override, 'from_seq'), param(override, 'to_seq')]).toEqual(['204', '205']);

    // Emptied in place, because the page's wrapper and observer go on writing to this same array.
    await page.evaluate(() => ((window as Window & { __order?: string[] }).__order!.length = 0));
    // Presses the same spot again, so it relies on marker 204 still being there after the
    // override. The merge has to come last, as it removes that marker.
    await dropOnNeighbour();
    await finger.tap(await centre(page.getByRole('button', { name: '합치기' })));
    await expect.poll(() => requestsTo('/vesk/marker_merge').length).toBe(1);
    expect(await order(page)).toEqual(['dialog closed', 'request /vesk/marker_merge']);
    await marker('204').waitFor({ state: 'detached' });
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(0);
  });

  it('re-numbers and reloads, switches to the table and back (measuring again), and backs out of a panel before leaving', async () => {
    await openDrawing(app, '12', '22');
    const page = app.page;
    const screen = page.locator(DRAWING_SCREEN);
    await screen.locator('[data-testid="renumber-button"]').click();
    await page.getByText('번호를 재정렬 하시겠습니까?').waitFor();
    await page.getByRole('button', { name: '재정렬', exact: true }).click();
    // The first request came from opening the drawing, the second is the reload after the
    // re-numbering.
    await expect.poll(() => requestsTo('/vesk/marker_list').length).toBe(2);
    expect(requestsTo('/vesk/marker_sort')).toHaveLength(1);
    // The reload must start after the sort request, or it could bring back the old numbers.
    expect(requestsTo('/vesk/marker_sort')[0].seq).toBeLessThan(requestsTo('/vesk/marker_list')[1].seq);
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });

    const shown = await markers().count();
    await screen.locator('[data-testid="table-switch"]').click();
    await screen.locator('[data-testid="fault-table"]').waitFor();
    // The canvas is taken out of the page, not hidden. Switching back therefore builds a new one,
    // which starts unmeasured.
    expect(await page.locator(CANVAS).count()).toBe(0);
    // a person's second tap comes past the window of a double tap, which the switch takes for a bounce
    await page.waitForTimeout(DOUBLE_TAP_MS + 50);
    await screen.locator('[data-testid="table-switch"]').click();
    // Seeing the unmeasured state first proves that a new measuring took place; waiting for the
    // measured state alone would not show it.
    await page.locator(`${CANVAS}[data-measured="false"]`).waitFor();
    await waitMeasured(page);
    expect(await markers().count()).toBe(shown);

    // the memo pen says what it does, twice, and leaves memo mode off
    const notice = page.locator('[data-testid="busy-overlay"] .busy-status');
    // The first press announces "click where you want the memo", the second "memo writing ends".
    // Each notice must be gone before the next step, since both are read from the same overlay.
    await screen.locator('[data-testid="memo-pen"]').click();
    expect(await notice.textContent()).toBe('메모를 원하는 곳을 클릭하세요');
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await screen.locator('[data-testid="memo-pen"]').click();
    expect(await notice.textContent()).toBe('메모 쓰기를 종료합니다');
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    expect(await screen.locator('[data-testid="memo-pen"]').getAttribute('aria-pressed')).toBe('false');

    // a tap on a marker opens its panel (with the dim); back closes it and the screen stays
    const finger = await Finger.on(page);
    const m = await marker('31').boundingBox();
    await finger.tap({ x: m!.x + m!.width / 2, y: m!.y + m!.height / 2 });
    await dim().waitFor();
    await page.keyboard.press('Escape');
    await dim().waitFor({ state: 'detached' });
    // The first Escape may close the panel and nothing else. The second, with no panel open,
    // leaves the screen.
    expect(await page.locator(DRAWING_SCREEN).count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
  });

  it('a photo deleted in the viewer that the table opened leaves its row: no number, and a tap opens nothing', async () => {
    await openDrawing(app, '12', '22');
    const page = app.page;
    const screen = page.locator(DRAWING_SCREEN);
    // photo 51 of fault 41 (not the current fault: that is the first marker's) reaches the tablet with the markers
    await expect
      .poll(() => page.evaluate(() => window.__app.galleryService().getPicture('20250203100130000') != null))
      .toBe(true);
    await screen.locator('[data-testid="table-switch"]').click();
    const photoCells = screen.locator('[data-testid="fault-table-photo"]');
    await expect.poll(() => photoCells.allTextContents()).toContain('1');
    // The exact match keeps a cell such as "10" from being taken for the row with one photo.
    await photoCells.getByText('1', { exact: true }).click();
    const viewer = page.locator('[data-route="/check-imgage"]');
    await viewer.locator('[data-testid="viewer-delete"]').click();
    await page
      .locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' })
      .locator('[data-role="confirm"]')
      .click();
    await viewer.waitFor({ state: 'detached' });
    await expect.poll(() => photoCells.allTextContents()).not.toContain('1');
    // After the deletion no cell shows 1, so all of them are tapped in turn and none may open the
    // viewer.
    for (const cell of await photoCells.all()) await cell.click();
    await sleep(500);
    expect(await viewer.count()).toBe(0);
  });

  it('leaves the canvas black when the image does not load: the log line, no element, and a long press sends nothing', async () => {
    app.server.fail('/files/drawings/22.png', { kind: 'status', status: 404 });
    // The image never loads, so the canvas never gets measured; waiting for it here would end in a
    // timeout.
    await openDrawing(app, '12', '22', { measured: false });
    const page = app.page;
    await expect.poll(() => app.log.console.some((l) => l.includes('이미지 로딩 에러: '))).toBe(true);
    // Gives a late measuring or a late marker time to appear before the checks that there is none.
    await sleep(1000);
    expect(await page.locator(`${CANVAS}[data-measured="false"]`).count()).toBe(1);
    expect(await markers().count()).toBe(0);
    expect(await page.locator(CANVAS).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(0, 0, 0)',
    );
    // Zoom 2 is enough for a long press to add a marker on a loaded drawing, so the zoom cannot be
    // the reason why nothing is sent here.
    await setScale(page, 2);
    const finger = await Finger.on(page);
    // The point comes from the canvas element itself, since without an image there is no rectangle
    // to take a fraction of.
    const box = (await page.locator(CANVAS).boundingBox())!;
    await finger.longPress({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await finger.up();
    await sleep(500);
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(0);
    expect(newFaults()).toHaveLength(0);
  });

  it('measures again after a resize: a marker at 0.5/0.5 sits at the new image centre, and a long press stores the new fractions', async () => {
    await openDrawing(app, '13', '200');
    const page = app.page;
    await page.setViewportSize({ width: 1024, height: 700 });
    const centreOf = async (selector: string) => {
      const b = (await page.locator(selector).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    // the canvas measures again on its own time; the marker sat at the image's centre before too
    await expect.poll(async () => (await canvasState(page)).image.width).toBeLessThan(976);
    await expect
      .poll(async () => {
        const m = await centreOf(`${CANVAS} [data-testid="marker"][data-seq="201"]`);
        const i = await centreOf(`${CANVAS} [data-testid="drawing-image"]`);
        // The distance between the two centres in page pixels; less than half a pixel counts as
        // the same place.
        return Math.hypot(m.x - i.x, m.y - i.y);
      })
      .toBeLessThan(0.5);
    await setScale(page, 2);
    const finger = await Finger.on(page);
    // A point away from the centre is needed here: 0.5/0.5 would give the same fractions with the
    // old rectangle if only the size had changed around the same middle.
    await finger.longPress(await pagePoint(page, 0.25, 0.75));
    await finger.up();
    await expect.poll(() => newFaults().length, { timeout: 10000 }).toBe(1);
    const [save] = newFaults();
    expect(Number(param(save, 'x'))).toBeCloseTo(0.25, 2);
    expect(Number(param(save, 'y'))).toBeCloseTo(0.75, 2);
  });

  it('takes no long press and no memo tap beside the image: the black on its left and right is no place on the drawing', async () => {
    await openDrawing(app, '12', '22');
    const page = app.page;
    const finger = await Finger.on(page);
    // zoom 2 at the image's left edge, where the black beside it is in view
    await page.evaluate(() => window.__app.drawingCanvas()?.viewer.setCamera({ scale: 2, x: 0, y: -200 }));
    await expect.poll(async () => (await canvasState(page)).scale).toBe(2);
    // 0.05 of 976 is 48.8 image pixels, so at zoom 2 the finger is about 98 page pixels left of
    // the image's edge.
    await finger.longPress(await pagePoint(page, -0.05, 0.5));
    await finger.up();
    await sleep(500);
    expect(requestsTo('/vesk/marker_submit')).toHaveLength(0);

    await page.locator(`${DRAWING_SCREEN} [data-testid="memo-pen"]`).click();
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => window.__app.drawingCanvas()?.host.isMemoMode.value))
      .toBe(true);
    await finger.tap(await pagePoint(page, -0.05, 0.5));
    await sleep(500);
    expect(requestsTo('/vesk/drawing_memo_submit')).toHaveLength(0);
    // on the image the same tap makes its memo
    await finger.tap(await pagePoint(page, 0.05, 0.5));
    // This also shows that memo mode was on and working, so the silence after the tap beside the
    // image was due to its place.
    await expect.poll(() => requestsTo('/vesk/drawing_memo_submit').length).toBe(1);
    expect(Number(param(requestsTo('/vesk/drawing_memo_submit')[0], 'x'))).toBeCloseTo(0.05, 2);
    expect(app.log.errors).toEqual([]);
  });

  it('keeps lines 2 px wide on the screen when pinching fingers hold still before they lift', async () => {
    await openDrawing(app, '12', '22');
    const page = app.page;
    // Raw touch events let the test keep two fingers down and motionless for as long as it needs,
    // and lift them in a separate step.
    const cdp = await page.context().newCDPSession(page);
    // of the elements nearest the middle of the screen, in the content (drawn on the screen the
    // zoom times as wide): a line's width, a label's, and the line width a badge's border has
    const nearest = (kind: 'line' | 'label' | 'badge') =>
      page.evaluate(
        ({ canvas, kind }) => {
          const box = document.querySelector(canvas)!.getBoundingClientRect();
          const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
          const selector = {
            line: '[data-testid="connection-lines"] line',
            label: '[data-testid="fault-label"] > div',
            badge: '[data-testid="marker"] > div',
          }[kind];
          const far = (l: Element) => {
            const r = l.getBoundingClientRect();
            return Math.hypot(r.left + r.width / 2 - cx, r.top + r.height / 2 - cy);
          };
          const el = [...document.querySelectorAll(`${canvas} ${selector}`)].sort(
            (a, b) => far(a) - far(b),
          )[0];
          // Computed sizes are in content units and ignore the zoom of the view. A width of 0.8 at
          // scale 2.5 is 2 pixels on the screen, which is why the checks below multiply by the
          // scale.
          const style = getComputedStyle(el);
          return parseFloat(
            kind === 'line'
              ? style.strokeWidth
              : kind === 'label'
                ? style.width
                : style.getPropertyValue('--cv-line'),
          );
        },
        { canvas: CANVAS, kind },
      );
    const lineWidth = () => nearest('line');
    expect(await lineWidth()).toBe(2);
    // Taken at scale 1, before the pinch, as the base size that currentLabelSize is given at the
    // end.
    const labelSize = await nearest('label');
    const c = await pagePoint(page, 0.5, 0.5);
    // Two fingers level with c, one on each side, with ids 1 and 2 that stay the same so that the
    // moves continue the same touches. A spread of 60 puts them 120 pixels apart, 180 puts them
    // 360 apart, three times as far.
    const fingers = (spread: number) =>
      [-1, 1].map((side, i) => ({ x: c.x + side * spread, y: c.y, id: i + 1 }));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(60) });
    for (let spread = 60; spread <= 180; spread += 6) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
      await sleep(20);
    }
    // the fingers hold still, still down: the view has not come to rest
    const { scale } = await canvasState(page);
    expect(scale).toBeGreaterThan(2);
    const drawn = async () => (await lineWidth()) * (await canvasState(page)).scale;
    // The logarithm treats too wide and too thin alike. While the fingers hold still a factor of
    // about 1.1 either way is allowed, so the line may be drawn roughly 1.81 to 2.21 pixels wide.
    await expect
      .poll(async () => Math.abs(Math.log((await drawn()) / 2)))
      .toBeLessThan(Math.log(1.1) + 0.005);
    // An empty list of touch points lifts both fingers at once. From here the view can come to
    // rest, and the width must be 2 to five digits.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => (await lineWidth()) * (await canvasState(page)).scale).toBeCloseTo(2, 5);
    // the badges' borders and the labels follow the zoom with the lines
    const at = (await canvasState(page)).scale;
    expect(await nearest('badge')).toBeCloseTo(await lineWidth(), 5);
    expect(await nearest('label')).toBeCloseTo(currentLabelSize(labelSize, at), 3);
    // Guards the check above, which would also pass if the size were left unchanged by the zoom.
    expect(await nearest('label')).toBeLessThan(labelSize);
    expect(app.log.errors).toEqual([]);
  });

  it('turns the help pages with a swipe and closes them with a tap', async () => {
    await openDrawing(app, '12', '22');
    const page = app.page;
    await helpButton().click();
    const help = page.locator('[data-testid="drawing-help"]');
    await help.waitFor();
    expect(await help.getAttribute('data-page')).toBe('0');
    const finger = await Finger.on(page);
    await finger.down({ x: 900, y: 400 });
    // A swipe of 300 pixels to the left with 5 pixels of drift downwards, in several moves as a
    // real finger would make them.
    for (const x of [850, 750, 650, 600]) await finger.move({ x, y: 405 });
    await finger.up();
    await expect.poll(() => help.getAttribute('data-page')).toBe('1');
    expect(await page.locator('[data-testid="help-dot"][data-active="true"]').count()).toBe(1);
    // nth counts from 0, so this is the second dot, matching data-page 1.
    expect(await page.locator('[data-testid="help-dot"]').nth(1).getAttribute('data-active')).toBe('true');
    await finger.tap({ x: 640, y: 400 });
    await help.waitFor({ state: 'detached' });
    // The tap closes the help alone; the drawing screen under it stays.
    expect(await page.locator(DRAWING_SCREEN).count()).toBe(1);
  });
});
