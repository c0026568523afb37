/**
 * A server that takes a request and never answers it: the request is given up after the
 * settings' time-out, the busy overlay goes, the screen tells its failure, and the same step
 * works again once the server answers. Everything by finger.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import { CANVAS, DRAWING_SCREEN, Finger, openDrawing, setScale, sleep } from './drawing_session';
import { addMarkerAt, confirmIn, dim, marker, openFaultByFinger, startRun, type Run } from './finger_run';
import { dialogBarriersGone, TABLET_VIEWPORTS, useServerAndBrowser, type AppSession } from './harness';
import { PROJECT_LIST, signInToProjectList } from './menu_session';
import { FAULT_SAVE, MARKER_SAVE, panels, serverFaultHolds, settled } from './panel_session';
import { demoFixture, DRAWING_LIST, overlayGone, PROJECT_INFO } from './project_screens';
import type { JsonObject } from '../server/fixture';
import { isLive, markDeleted } from '../server/records';
import { FORM_SCREEN, openForm, sends, signIn, storedForm, SUBMIT } from './site_check_session';

/**
 * Goes to the application as its REQUEST_TIMEOUT_SECONDS and, times 1000, into the expected
 * windows below, so both move together when it changes. With 2 here, a measured overlay has to be
 * gone in under 2000 + 2500 = 4500 ms.
 */
const TIMEOUT_S = 2;
/** What the overlay may take beyond the time-out: the abort, the failure's way to the screen, a loaded machine. */
const MARGIN_MS = 2500;

describe('a hung server', () => {
  const app = useServerAndBrowser({
    fixture: demoFixture(),
    settings: { REQUEST_TIMEOUT_SECONDS: String(TIMEOUT_S) },
  });
  // Matches the overlay of kind "busy" alone. The overlay element also serves for other messages,
  // such as the one after a saved memo, which is looked up further down without the kind.
  const busy = () => app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]');
  const toast = (text: string) => app.page.locator('.toast', { hasText: text });
  const route = () => app.page.evaluate(() => window.__app.navigator.currentRoute);

  // The finger works on raw page coordinates, so the order matters: the control is scrolled into
  // view and has come to rest before its box is measured. A box taken earlier would send the tap
  // to where the control used to be.
  async function tap(control: Locator, times = 1): Promise<void> {
    await control.waitFor();
    await control.scrollIntoViewIfNeeded();
    await settled(control);
    const box = (await control.boundingBox())!;
    const finger = await Finger.on(app.page);
    // The box is measured once, so a double tap (times = 2) lands twice on the same centre point.
    // A box at x 100 with width 40 is tapped at x 120.
    for (let i = 0; i < times; i++) await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /**
   * Hangs the next request to `path`, runs `step`, and gives how long after the hung request
   * reached the server the busy overlay went; checks that the tablet gave the request up.
   */
  async function overlayAfterHang(path: string, step: () => Promise<void>): Promise<number> {
    // Armed before the step, or the request could be answered before the hang is in place. It
    // holds for one request, which is what lets the callers' retry on the same path succeed.
    app.server.fail(path, { kind: 'hang' }, { times: 1 });
    // The server's log may already hold requests to this path, so the hung one is found by
    // position: with 3 earlier requests the poll waits for a fourth and takes index 3.
    const before = app.server.requestsTo(path).length;
    await step();
    await expect.poll(() => app.server.requestsTo(path).length).toBe(before + 1);
    const hung = app.server.requestsTo(path)[before];
    // The overlay has to be seen first. Waiting straight away for it to be gone could succeed
    // before it had appeared, and the time taken would then mean nothing.
    await busy().waitFor();
    await overlayGone(app);
    // Counted from the request's arrival at the server, not from the start of the step, so the
    // time spent scrolling and tapping is left out.
    const took = Date.now() - hung.time.getTime();
    // Polled because the server may notice the dropped request a little after the overlay has left
    // the screen.
    await expect.poll(() => hung.abandoned).toBe(true);
    return took;
  }

  const project = (seq: string) =>
    app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="${seq}"]`);

  it('the project information screen’s marker load: the overlay goes after the time-out, the failure is told, opening it again loads', async () => {
    await signIn(app);
    const took = await overlayAfterHang('/vesk/marker_list', () => tap(project('101')));
    // The tablet starts counting when it sends, slightly before the server notes the arrival, so
    // the measured time may fall just short of 2000 ms. The 100 ms of slack accepts anything from
    // 1900 ms; an overlay that went much sooner would mean that something other than the time-out
    // had ended it.
    expect(took).toBeGreaterThanOrEqual(TIMEOUT_S * 1000 - 100);
    expect(took).toBeLessThan(TIMEOUT_S * 1000 + MARGIN_MS);
    await toast('결함 목록을 불러오지 못했습니다.').waitFor();
    // Without a controller the expression gives undefined and the check fails, so this proves both
    // that the screen is still there and that its list is empty. The later poll adds "?? 0"
    // instead, so that a controller not yet made counts as empty and the poll goes on.
    expect(await app.page.evaluate(() => window.__app.projectInfoController()?.markers.value.length)).toBe(0);

    // the screen takes taps again: back to the list, and the project once more
    await tap(app.page.locator(`${PROJECT_INFO} [data-testid="project-info-back"]`));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-list');
    await tap(project('101'));
    await app.page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
    await overlayGone(app);
    await expect
      .poll(() => app.page.evaluate(() => window.__app.projectInfoController()?.markers.value.length ?? 0))
      .toBeGreaterThan(0);
  });

  it('the photo list of an opened project: its failure is told on the project, not on the list the inspector went back to', async () => {
    await signIn(app);
    const run = await startRun(app);
    const photosFailed = '사진 목록을 불러오지 못했습니다.';
    // Arms the hang and gives the number of photo requests so far, which is the index the hung one
    // will have. It must therefore run before the tap that opens the project.
    const hangPhotos = () => {
      app.server.fail('/vesk/picture_list', { kind: 'hang' }, { times: 1 });
      return app.server.requestsTo('/vesk/picture_list').length;
    };
    // The request at that index may not have arrived yet; the optional chaining gives undefined
    // then, and the poll goes on. The pause afterwards leaves time for a message to reach the
    // screen, since the absence of one can't be waited for.
    const timedOut = async (before: number) => {
      await expect.poll(() => app.server.requestsTo('/vesk/picture_list')[before]?.abandoned).toBe(true);
      await sleep(500);
    };
    // left before the time-out: the list shows no word of it
    let before = hangPhotos();
    await tap(project('101'));
    await app.page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
    await overlayGone(app);
    await tap(app.page.locator(`${PROJECT_INFO} [data-testid="project-info-back"]`));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-list');
    await timedOut(before);
    // The half that expects no message comes first, so that the message told in the second half
    // can't be mistaken for one shown here.
    expect(await run.toasts()).not.toContain(photosFailed);
    // still on the project: told
    before = hangPhotos();
    await tap(project('101'));
    await app.page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
    await timedOut(before);
    expect(await run.toasts()).toContain(photosFailed);
  });

  it('the drawing list and opening a drawing: each overlay goes after the time-out with its message, and the retry works', async () => {
    await signIn(app);
    await tap(project('101'));
    await app.page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
    await overlayGone(app);
    const listButton = app.page.locator(`${PROJECT_INFO} [data-testid="drawing-list-button"]`);

    const listTook = await overlayAfterHang('/vesk/drawing_list', () => tap(listButton));
    expect(listTook).toBeLessThan(TIMEOUT_S * 1000 + MARGIN_MS);
    await toast('도면 목록을 불러오지 못했습니다.').waitFor();
    // A failed load leaves the list screen open without a card, so the retry goes back to the
    // project and opens the list anew.
    expect(await app.page.locator(`${DRAWING_LIST} [data-testid="drawing-card"]`).count()).toBe(0);
    await tap(app.page.locator(`${DRAWING_LIST} [data-testid="drawing-list-back"]`));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    await tap(listButton);
    const card = app.page.locator(`${DRAWING_LIST} [data-testid="drawing-card"][data-seq="201"]`);
    await card.waitFor();
    await overlayGone(app);

    // a double tap opens the drawing; its marker load hangs
    const drawingTook = await overlayAfterHang('/vesk/marker_list', () => tap(card, 2));
    expect(drawingTook).toBeGreaterThanOrEqual(TIMEOUT_S * 1000 - 100);
    expect(drawingTook).toBeLessThan(TIMEOUT_S * 1000 + MARGIN_MS);
    await toast('도면의 번호를 불러오지 못했습니다.').waitFor();
    // The failed marker load doesn't send the inspector back: the drawing stays open with an empty
    // marker list, and leaving it is the inspector's own tap.
    expect(await route()).toBe('/drawing-detail');
    expect(await app.page.evaluate(() => window.__app.drawingController()?.markers.value.length)).toBe(0);

    await tap(app.page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/drawing-list');
    // The overlay has to be gone before the card is tapped, or it would take the finger in the
    // card's place.
    await overlayGone(app);
    await tap(card, 2);
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/drawing-detail');
    await expect
      .poll(() => app.page.evaluate(() => window.__app.drawingController()?.markers.value.length ?? 0))
      .toBeGreaterThan(0);
    await overlayGone(app);
    expect(app.log.errors).toEqual([]);
  });

  it('a date’s drawing list that times out after the inspector went back is not told on the information screen', async () => {
    await signIn(app);
    const run = await startRun(app);
    await tap(project('101'));
    await app.page.locator(`${PROJECT_INFO} [data-testid="project-info-overview"]`).waitFor();
    await overlayGone(app);
    await tap(app.page.locator(`${PROJECT_INFO} [data-testid="drawing-list-button"]`));
    await app.page.locator(`${DRAWING_LIST} [data-testid="drawing-card"]`).first().waitFor();
    await overlayGone(app);
    // Armed after the first list has loaded. The hang serves one request, and the opening of the
    // screen would otherwise use it up before a date is chosen.
    app.server.fail('/vesk/drawing_list', { kind: 'hang' }, { times: 1 });
    const before = app.server.requestsTo('/vesk/drawing_list').length;
    const choice = app.page.locator(`${DRAWING_LIST} [data-testid="date-choice"]`);
    await tap(choice.locator('button'));
    // The anchored pattern takes the option whose whole text is that month, not a longer one that
    // merely contains it.
    await tap(choice.locator('[role="option"]', { hasText: /^2023-03$/ }).first());
    // The request must have reached the server before the inspector leaves; going back earlier
    // could mean that nothing was hanging and the test would prove nothing.
    await expect.poll(() => app.server.requestsTo('/vesk/drawing_list').length).toBe(before + 1);
    // the date's list loads without the busy overlay: the back arrow takes the finger
    await tap(app.page.locator(`${DRAWING_LIST} [data-testid="drawing-list-back"]`));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-info');
    await expect.poll(() => app.server.requestsTo('/vesk/drawing_list')[before].abandoned).toBe(true);
    await sleep(500);
    expect(await run.toasts()).not.toContain('도면 목록을 불러오지 못했습니다.');
    expect(await route()).toBe('/project-info');
  });

  it('the site check form: a photo memo saved behind a hung send ends with it, told once; the next save sends both', async () => {
    await signIn(app);
    const screen = await openForm(app, '22001');
    const name = screen.locator('[data-testid="inspector-name"]');
    const detail = app.page.locator('[data-testid="photo-detail"]');
    const notSent = toast('서버에 전송하지 못했습니다.');
    const slot = screen.locator('[data-testid="photo-slot"][data-pid="20250512093000001"]');
    await slot.locator('[data-testid="photo"][data-state="image"]').waitFor();

    // the name's send hangs; the memo's "저장" waits behind it under the overlay
    app.server.fail(SUBMIT, { kind: 'hang' }, { times: 1 });
    await tap(name);
    await name.fill('박점검');
    // The tap on the form's list takes the finger out of the name field, and the send of the name
    // follows; the poll after it makes sure that send is the one hanging before the memo is
    // touched.
    await tap(screen.locator('[data-testid="check-form-list"]'));
    await expect.poll(() => sends(app).length).toBe(1);
    const hungAt = sends(app)[0].time.getTime();
    await tap(slot.locator('[data-testid="photo-slot-image"]'));
    await detail.locator('[data-testid="photo-memo"]').fill('외벽 타일 들뜸');
    await tap(detail.locator('[data-testid="photo-memo-save"]'));
    await busy().waitFor();
    await overlayGone(app);
    // The clock runs from the name's send, not from the memo's save. The waiting memo must end
    // together with the send ahead of it, within 4500 ms, rather than begin a wait of its own.
    expect(Date.now() - hungAt).toBeLessThan(TIMEOUT_S * 1000 + MARGIN_MS);
    await notSent.waitFor();
    // one failure, one message; the memo's own send never went out, and its dialog stays open
    expect(await notSent.count()).toBe(1);
    expect(sends(app)).toHaveLength(1);
    expect(await detail.count()).toBe(1);
    // Looked up without a kind, so an error or success overlay left standing would fail this too.
    expect(await app.page.locator('[data-testid="busy-overlay"]').count()).toBe(0);

    // the next "저장" sends again, with the name as well
    await tap(detail.locator('[data-testid="photo-memo-save"]'));
    await app.page.locator('[data-testid="busy-overlay"]', { hasText: '메모 저장 완료' }).waitFor();
    await detail.waitFor({ state: 'detached' });
    // One hung send and one that went through: the name and the memo travel together in the
    // second, as the stored form below confirms.
    expect(sends(app)).toHaveLength(2);
    const form = storedForm(app, '22001');
    expect(form.inspectorName).toBe('박점검');
    expect(form.data[0].children[0].pictures[0]).toMatchObject({
      pid: '20250512093000001',
      remark: '외벽 타일 들뜸',
    });
    expect(await app.page.locator(FORM_SCREEN).count()).toBe(1);
  });
});

/** Signs in and opens drawing 200 of project 13, its load over, for a finger. */
async function drawing200ByFinger(app: AppSession): Promise<Run> {
  // The sign-in is done here, so openDrawing is told to leave it out. The overlay is waited for
  // before the run starts, because a tap made under it wouldn't reach the drawing.
  await signInToProjectList(app);
  await openDrawing(app, '13', '200', { signIn: false });
  await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
  return startRun(app);
}

describe.each(TABLET_VIEWPORTS)('a hung server on the drawing screen, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ settings: { REQUEST_TIMEOUT_SECONDS: String(TIMEOUT_S) } }, { viewport });

  it('a clone given up while a keypad is open over its fault: after the reload the panel stays on that fault, and the typed width shows and stays', async () => {
    const run = await drawing200ByFinger(app);
    const page = run.page;
    const p = panels(page);
    await openFaultByFinger(run, '202', 'f213');
    // Counted before the clone, so that the end of the test can show that no further fault was
    // stored.
    const faults = run.live('faults').length;
    app.server.fail(FAULT_SAVE, { kind: 'hang' }, { times: 1 });
    await run.tap(p.fault.locator('[data-testid="fault-clone"]'));
    await run.tap(confirmIn(page, 'clone-confirm'));
    // Tapped while the clone's save is still hanging, so that the time-out and the reload happen
    // with the keypad open.
    await run.tap(p.fault.locator('[data-testid="fault-width"]'));
    const keypad = page.locator('[data-testid="number-input-dialog"]');
    await keypad.waitFor();
    // the clone is given up, and the drawing loads again (its answer may have been lost)
    await expect.poll(() => app.server.requestsTo('/vesk/marker_list').length, { timeout: 10000 }).toBe(2);
    // The drawing's opening made the first marker_list request and the reload the second. The keys
    // are tapped once that reload is over, so the number is typed against the reloaded records.
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    // The digits are typed without a point: 7, 8, 9 are expected to read 7.89.
    for (const d of [7, 8, 9]) await run.tap(keypad.locator(`[data-testid="key-${d}"]`));
    await run.tap(keypad.locator('[data-testid="confirm"]'));
    await keypad.waitFor({ state: 'detached' });
    await expect.poll(() => p.text('fault-width')).toBe('7.89');
    // The panel must still hold the original fault after the reload; a panel that had moved
    // elsewhere would put the typed width on another record.
    expect(await page.evaluate(() => window.__app.appService().currentFault.value.seq)).toBe('213');
    await serverFaultHolds(app, '213', { width: '7.89' });

    // the fault opened again shows the width, and its next edit keeps it
    await dialogBarriersGone(page);
    // A tap beside the panel closes it, which the vanished dimming confirms. Opening the fault
    // again then reads the width anew instead of from the panel left open.
    await run.finger.tap({ x: 300, y: 400 });
    await dim(page).waitFor({ state: 'detached' });
    await openFaultByFinger(run, '202', 'f213');
    expect(await p.text('fault-width')).toBe('7.89');
    // Read from the screen, so the test doesn't depend on the fixture's quantity: a 3 here makes
    // the server's expected value "4", as text. The width is checked along with it, since saving
    // the quantity must not put an old width back.
    const qty = Number(await p.fault.locator('[data-testid="qty-value"]').textContent());
    await run.tap(p.fault.locator('[data-testid="qty-plus"]'));
    await serverFaultHolds(app, '213', { width: '7.89', qty: String(qty + 1) });
    // the hung clone was never stored, nor sent again
    expect(run.live('faults')).toHaveLength(faults);
    expect(await run.toasts()).toContain('결함을 저장하지 못했습니다.');
  });

  it.each([
    {
      name: "a marker's delete",
      open: async (run: Run) => {
        await run.tap(marker(run.page, '203'));
        await panels(run.page).markerOpen();
      },
      button: 'marker-delete',
      confirm: 'marker-delete-confirm',
      // Takes the marker and the faults that belong to it, so the simulated delete on the other
      // device removes them together.
      gone: (m: JsonObject) => m.seq === '203' || m.marker_seq === '203',
    },
    {
      name: "a fault's reset",
      open: (run: Run) => openFaultByFinger(run, '202', 'f213'),
      button: 'fault-reset',
      confirm: 'reset-confirm',
      gone: (f: JsonObject) => f.seq === '213',
    },
  ])(
    '$name confirmed after a reload without its record (deleted from another device) does nothing to the record the panel moved to',
    async ({ open, button, confirm, gone }) => {
      const run = await drawing200ByFinger(app);
      const page = run.page;
      const { markers, faults } = app.server.state;
      // Kept as text, because the records are changed in place later: a kept reference would
      // change along with them and the comparison would always agree.
      const before = JSON.stringify([markers, faults].map((t) => t.filter(isLive)));
      // a new marker given up: the drawing loads again once its save has timed out
      app.server.fail(MARKER_SAVE, { kind: 'hang' }, { times: 1 });
      await addMarkerAt(run, 0.3, 0.25);
      await expect.poll(() => app.server.requestsTo(MARKER_SAVE).length).toBe(1);
      await setScale(page, 1);
      await open(run);
      // The button's name picks the panel: "marker-delete" is looked for in the marker panel,
      // "fault-reset" in the fault panel.
      const el = button.startsWith('marker') ? panels(page).marker : panels(page).fault;
      await run.tap(el.locator(`[data-testid="${button}"]`));
      const yes = confirmIn(page, confirm);
      await yes.waitFor();
      // meanwhile another device deletes the record (given back at the end, for the tests after)
      const deleted = [...markers, ...faults].filter(gone).map((record) => [record, { ...record }] as const);
      // Happens while the question is open, so the confirmation refers to a record that the coming
      // reload no longer brings.
      for (const [record] of deleted) markDeleted(record, '20270104120000');
      // Registered as a hook so that the records are given back even when a check below fails. The
      // old values are copied into the same objects, which the server's tables still hold.
      onTestFinished(() => {
        for (const [record, was] of deleted) Object.assign(record, was);
      });
      const deletedThere = JSON.stringify([markers, faults].map((t) => t.filter(isLive)));
      // Guards the test itself: if the delete had changed nothing, the comparison at the end would
      // pass without meaning anything.
      expect(deletedThere).not.toBe(before);
      await expect.poll(() => app.server.requestsTo('/vesk/marker_list').length, { timeout: 10000 }).toBe(2);
      await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
      await run.tap(yes);
      await yes.waitFor({ state: 'detached' });
      // Leaves time for a delete that shouldn't be sent to reach the server; without the pause the
      // checks below could pass too early.
      await sleep(1500);
      expect(JSON.stringify([markers, faults].map((t) => t.filter(isLive)))).toBe(deletedThere);
      expect(app.server.requestsTo('/vesk/marker_delete')).toHaveLength(0);
      expect(app.server.requestsTo('/vesk/fault_delete')).toHaveLength(0);
    },
  );

  it('a drawing whose image download hangs shows its failure after the time-out; opened again, it draws', async () => {
    await signInToProjectList(app);
    const drawing = app.server.state.drawings.find((d) => d.seq === '200')!;
    // The server's log and its failures go by path, while the record holds a full address, so the
    // host is cut off: a host followed by /upload/x.png leaves /upload/x.png.
    const image = new URL(String(drawing.file_path)).pathname;
    app.server.fail(image, { kind: 'hang' }, { times: 1 });
    await openDrawing(app, '13', '200', { signIn: false, measured: false });
    await expect.poll(() => app.server.requestsTo(image).length).toBe(1);
    const failed = app.page.locator(`${DRAWING_SCREEN} [data-testid="drawing-image-error"]`);
    await failed.waitFor({ timeout: TIMEOUT_S * 1000 + MARGIN_MS });
    await expect.poll(() => app.server.requestsTo(image)[0].abandoned).toBe(true);
    await overlayGone(app);

    const run = await startRun(app);
    await run.tap(app.page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`));
    await app.page.waitForFunction(() => window.__app.navigator.currentRoute === '/project-list');
    await openDrawing(app, '13', '200', { signIn: false });
    expect(await failed.count()).toBe(0);
    // One hung download and one from the second opening: the failure was neither retried by itself
    // nor remembered in place of a new download.
    expect(app.server.requestsTo(image)).toHaveLength(2);
  });

  it('a re-numbering right after a number typed on a slow server leaves every marker in order', async () => {
    const run = await drawing200ByFinger(app);
    const page = run.page;
    const p = panels(page);
    await run.tap(marker(page, '203'));
    await p.markerOpen();
    await run.tap(p.marker.locator('[data-testid="marker-number"]'));
    const keypad = page.locator('[data-testid="number-input-dialog2"]');
    await keypad.waitFor();
    // A delay, not a hang: 1500 ms stays under the 2-second time-out, so the number's save
    // succeeds, but is still under way when the re-numbering is tapped.
    app.server.fail(MARKER_SAVE, { kind: 'delay', ms: 1500 }, { times: 1 });
    for (const d of [8, 8]) await run.tap(keypad.locator(`[data-testid="key-${d}"]`));
    await run.tap(keypad.locator('[data-testid="confirm"]'));
    await keypad.waitFor({ state: 'detached' });
    await run.tap(page.locator(`${DRAWING_SCREEN} [data-testid="renumber-button"]`));
    await run.tap(
      page
        .locator('.two-button-dialog', { hasText: '번호를 재정렬 하시겠습니까?' })
        .locator('[data-role="confirm"]'),
    );
    await expect.poll(() => app.server.requestsTo('/vesk/marker_list').length, { timeout: 10000 }).toBe(2);
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    const onDrawing = () => run.live('markers').filter((m) => m.drawing_seq === '200');
    // The expected numbers follow from the count: three live markers on the drawing give "1", "2",
    // "3". A gap, a duplicate or a left-over 88 would fail the comparison.
    const inOrder = onDrawing().map((_, i) => String(i + 1));
    // Sorted as numbers, since the values are text and a plain sort would put "10" before "2".
    expect(
      onDrawing()
        .map((m) => m.no)
        .sort((a, b) => Number(a) - Number(b)),
    ).toEqual(inOrder);
    // The same check on what is drawn, polled because the markers may be redrawn a moment after
    // the overlay has gone.
    await expect
      .poll(() =>
        page
          .locator(`${CANVAS} [data-testid="marker"]`)
          .evaluateAll((els) =>
            els.map((e) => (e as HTMLElement).dataset.no).sort((a, b) => Number(a) - Number(b)),
          ),
      )
      .toEqual(inOrder);
    expect(await run.toasts()).toEqual([]);
  });

  it('a re-numbering that hangs, then one the server refuses: each is told, and the numbers stay', async () => {
    const run = await drawing200ByFinger(app);
    const page = run.page;
    // Pairs of record and number, so an exchange of numbers between two markers would show as
    // well.
    const numbers = () => run.live('markers').map((m) => [m.seq, m.no]);
    const before = numbers();
    const renumber = async () => {
      await run.tap(page.locator(`${DRAWING_SCREEN} [data-testid="renumber-button"]`));
      await run.tap(
        page
          .locator('.two-button-dialog', { hasText: '번호를 재정렬 하시겠습니까?' })
          .locator('[data-role="confirm"]'),
      );
    };
    app.server.fail('/vesk/marker_sort', { kind: 'hang' }, { times: 1 });
    await renumber();
    // told once the tablet has given it up
    await page.locator('.toast', { hasText: '번호를 재정렬하지 못했습니다.' }).waitFor();
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });

    // Here the server does answer, with a refusal, and the toast must carry the server's own
    // wording instead of the general message of the time-out.
    app.server.fail(
      '/vesk/marker_sort',
      { kind: 'result', code: 300, message: '재정렬할 수 없는 도면입니다.' },
      { times: 1 },
    );
    await renumber();
    await page.locator('.toast', { hasText: '재정렬할 수 없는 도면입니다.' }).waitFor();
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    expect(numbers()).toEqual(before);
    // Two confirmations, two requests: the one given up wasn't sent again by itself.
    expect(app.server.requestsTo('/vesk/marker_sort')).toHaveLength(2);
  });

  it('a new marker given up while the number keypad of another is open: after the reload the panel stays on that marker, which keeps its new number', async () => {
    const run = await drawing200ByFinger(app);
    const page = run.page;
    const p = panels(page);
    const markers = run.live('markers').length;
    // Uses up the one hang on the new marker's save, so the later save of the number 88 to the
    // same path is answered.
    app.server.fail(MARKER_SAVE, { kind: 'hang' }, { times: 1 });
    await addMarkerAt(run, 0.3, 0.25);
    await expect.poll(() => app.server.requestsTo(MARKER_SAVE).length).toBe(1);
    await setScale(page, 1);
    await run.tap(marker(page, '203'));
    await p.markerOpen();
    await run.tap(p.marker.locator('[data-testid="marker-number"]'));
    const keypad = page.locator('[data-testid="number-input-dialog2"]');
    await keypad.waitFor();
    // the new marker is given up, and the drawing loads again (its answer may have been lost)
    await expect.poll(() => app.server.requestsTo('/vesk/marker_list').length, { timeout: 10000 }).toBe(2);
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    for (const d of [8, 8]) await run.tap(keypad.locator(`[data-testid="key-${d}"]`));
    await run.tap(keypad.locator('[data-testid="confirm"]'));
    await keypad.waitFor({ state: 'detached' });
    await p.markerOpen();
    // The new number is checked in three places: on the panel, where it carries a suffix, in the
    // server's record, and on the drawn marker.
    await expect.poll(() => p.marker.locator('[data-testid="marker-number"]').textContent()).toBe('88번');
    await expect.poll(() => run.live('markers').find((m) => m.seq === '203')?.no).toBe('88');
    expect(await marker(page, '203').getAttribute('data-no')).toBe('88');
    // The count equals the one from before the marker was added, so the marker given up wasn't
    // stored.
    expect(run.live('markers')).toHaveLength(markers);
    expect(await run.toasts()).toContain('번호 추가에 실패하였습니다.');
  });
});
