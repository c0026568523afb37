/*
 * Works the memos on drawing 450 as a person would: making them with the pen, writing, dragging,
 * photographing and deleting, with the server's answers right, slow, refused or lost. The page is
 * driven by finger, mouse and keyboard, and the results are read in three places: the pins and
 * dialog on the screen, the requests the server recorded and the memos it holds. Faults are set
 * shortly before the action whose request they should meet. Within a group the server keeps its
 * memos from test to test, so some tests read a count or a text first and compare with it
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../server/server';
import { DOUBLE_TAP_MS } from '../src/platform/browser/gesture_recognizer';
import {
  dialogBarriersGone,
  screensStand,
  TABLET_VIEWPORTS,
  useServerAndBrowser,
  type AppSession,
} from './harness';
import {
  CANVAS,
  composeSyllable,
  DRAWING_SCREEN,
  Finger,
  openDrawing,
  pagePoint,
  setScale,
  sleep,
  typeKorean,
} from './drawing_session';
import { centre, memoPenOn, startRun } from './finger_run';
import { cameraPhoto, signInToProjectList } from './menu_session';
import { fillStorage, STORAGE_FULL } from './full_storage';

// drawing 450 of project 13 (test.d/drawing_memos.json): memo 451 at (0.3, 0.4) with the "기타"
// photo 453, memo 452 at (0.7, 0.6) without a photo. The server's state lasts for the file, so each
// test works on memos of its own or on one of these two that no other test changes.
const SUBMIT = '/vesk/drawing_memo_submit';
const DELETE = '/vesk/drawing_memo_delete';
/**
 * The pid that memo 451 holds until a test below deletes its photo.
 */
const MEMO_PHOTO_PID = '20250401093000000';

/**
 * Turns the recorded name and value pairs into an object: a name sent twice keeps its last value,
 * and a missing request gives {}, so the comparison fails on its content instead of throwing.
 */
const query = (r: RecordedRequest | undefined) =>
  Object.fromEntries((r?.query ?? []).map(([n, v]) => [n, v]));

/** Signs in, merges project 13's server photos into the gallery as opening the project does, and opens drawing 450. */
async function openMemoDrawing(app: AppSession, { signIn = true } = {}): Promise<void> {
  if (signIn) await signInToProjectList(app);
  await app.page.evaluate(async () => {
    const service = window.__app.appService();
    const projects = await service.getProjectList(0, null);
    const project = projects?.find((p) => p.seq === '13');
    // Thrown inside the page, this rejects evaluate and ends the test here, before photos are
    // merged for the wrong project.
    if (!project) throw new Error('no project 13');
    service.currentProject.value = project;
    await service.searchPicture('13');
  });
  await openDrawing(app, '13', '450', { signIn: false });
}

const pin = (page: Page, seq: string) =>
  page.locator(`${CANVAS} [data-testid="memo-pin"][data-seq="${seq}"]`);
const dialog = (page: Page) => page.locator('[data-testid="memo-dialog"]');
const inDialog = (page: Page, testId: string) => dialog(page).locator(`[data-testid="${testId}"]`);
/**
 * The dialog is found by its memo-confirm content, so the button of another two-button dialog,
 * such as the photo viewer's, is not pressed.
 */
const confirmYes = (page: Page) =>
  page
    .locator('.two-button-dialog', { has: page.locator('[data-testid="memo-confirm"]') })
    .locator('[data-role="confirm"]');

/** Switches memo mode with the pen and waits for its notice to pass. */
async function togglePen(page: Page, on: boolean): Promise<void> {
  const pen = page.locator(`${DRAWING_SCREEN} [data-testid="memo-pen"]`);
  // One click flips the pen, so `on` must be the opposite of the present state; otherwise the poll
  // below fails.
  await pen.click();
  await expect.poll(() => pen.getAttribute('aria-pressed')).toBe(String(on));
  await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
}

describe('drawing memos in Chromium', () => {
  const app = useServerAndBrowser();

  it('pen, tap, Korean text, drag, camera photo and deletion, each with its request', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    await togglePen(page, true);
    await finger.tap(await pagePoint(page, 0.45, 0.45));
    await dialog(page).waitFor();
    const [created] = app.server.requestsTo(SUBMIT);
    expect(app.server.requestsTo(SUBMIT)).toHaveLength(1);
    const sent = query(created);
    // The coordinates are set to undefined and checked on their own, since a tap does not land on
    // an exact fraction. toBeCloseTo with 2 digits allows a difference below 0.005, so 0.447
    // passes and 0.44 does not.
    expect({ ...sent, x: undefined, y: undefined }).toEqual({
      seq: '',
      drawing_seq: '450',
      pid: '',
      memo: '',
      x: undefined,
      y: undefined,
    });
    expect(Number(sent.x)).toBeCloseTo(0.45, 2);
    expect(Number(sent.y)).toBeCloseTo(0.45, 2);
    const seq = app.server.state.memos.at(-1)!.seq as string;
    expect(
      await page.locator(`${DRAWING_SCREEN} [data-testid="memo-pen"]`).getAttribute('aria-pressed'),
    ).toBe('false');
    expect(await inDialog(page, 'memo-photo-delete').count()).toBe(0);
    expect(await inDialog(page, 'memo-text').inputValue()).toBe('');

    // Korean through the input method; the Enter that ends the last syllable's composition is no
    // "done", the next one is
    const text = inDialog(page, 'memo-text');
    await text.click();
    await typeKorean(page, ['균', '열', ' ', '확']);
    await composeSyllable(page, ['ㅇ', '이', '인'], '인', { enterFirst: true });
    // The focus tells the two Enters apart: it stays in the field after the first and leaves it
    // after the second.
    expect(await text.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    expect(await text.evaluate((el) => el === document.activeElement)).toBe(false);
    expect(await text.inputValue()).toBe('균열 확인');
    await inDialog(page, 'memo-save').click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => app.server.requestsTo(SUBMIT).length).toBe(2);
    // The save carries the seq, so it changes the memo made by the tap; the first request had an
    // empty one.
    expect(query(app.server.requestsTo(SUBMIT)[1])).toMatchObject({ seq, memo: '균열 확인', pid: '' });

    // dragged at zoom 2: nothing while it moves, one save with the new place at the release
    await dialogBarriersGone(page);
    await setScale(page, 2);
    // Both points are read after the zoom, as it moves the pin and the image on the page.
    const from = await centre(pin(page, seq));
    const to = await pagePoint(page, 0.55, 0.5);
    await finger.longPress(from);
    // The way is cut into five equal steps, i / 5 of the distance each time, so the last one ends
    // on the target: from 0.45 to 0.55 that is 0.02 of the image's width a step.
    for (let i = 1; i <= 5; i++) {
      await finger.move({ x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 });
    }
    expect(app.server.requestsTo(SUBMIT)).toHaveLength(2);
    await finger.up();
    await expect.poll(() => app.server.requestsTo(SUBMIT).length).toBe(3);
    const moved = query(app.server.requestsTo(SUBMIT)[2]);
    expect(moved).toMatchObject({ seq, memo: '균열 확인' });
    expect(Number(moved.x)).toBeCloseTo(0.55, 2);
    expect(Number(moved.y)).toBeCloseTo(0.5, 2);
    // Compared as strings: the pin shows the very value that was sent.
    expect(await pin(page, seq).getAttribute('data-x')).toBe(moved.x);

    // a camera photo: the camera is the file chooser, opened within the tap (a touch within a
    // double tap's time of the drag's lift, where it lifted, would be the finger's bounce)
    await sleep(DOUBLE_TAP_MS);
    await finger.tap(await centre(pin(page, seq)));
    await dialog(page).waitFor();
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await inDialog(page, 'memo-photo').click();
    await (await chooser).setFiles(cameraPhoto());
    await inDialog(page, 'memo-photo-delete').waitFor();
    await page.locator(`${DRAWING_SCREEN} [data-testid="menu-upload-dot"]`).waitFor();
    const pid = await inDialog(page, 'memo-photo').getAttribute('data-pid');
    const photo = await page.evaluate((p) => {
      const r = window.__app.galleryService().getPicture(p!);
      return r && { kind: r.kind, state: r.state, project: r.project_seq, drawing: r.drawing_seq };
    }, pid);
    expect(photo).toEqual({ kind: '기타', state: 0, project: '13', drawing: '450' });
    // the memo is saved with the pid at once, its text as last saved
    await expect.poll(() => app.server.requestsTo(SUBMIT).length).toBe(4);
    expect(query(app.server.requestsTo(SUBMIT)[3])).toMatchObject({ seq, memo: '균열 확인', pid });

    await inDialog(page, 'memo-delete').click();
    await confirmYes(page).click();
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => app.server.requestsTo(DELETE).map((r) => query(r).seq)).toEqual([seq]);
    expect(await pin(page, seq).count()).toBe(0);
    expect(app.log.errors).toEqual([]);
  });

  it('a tap on a pin in memo mode opens that memo and makes none', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    await togglePen(page, true);
    await finger.tap(await centre(pin(page, '452')));
    await dialog(page).waitFor();
    expect(await inDialog(page, 'memo-text').inputValue()).toBe('창호 실링 확인');
    await sleep(300);
    expect(app.server.requestsTo(SUBMIT)).toHaveLength(0);
    await inDialog(page, 'memo-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('two taps while the server takes its time make one memo', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    await togglePen(page, true);
    // Memos from earlier tests may still be on the drawing, so the pins are counted first and one
    // more is expected.
    const pins = await page.locator(`${CANVAS} [data-testid="memo-pin"]`).count();
    // The answer takes 1000 ms and the taps are 100 ms apart, so the second falls while the first
    // memo is still being made. The pause of 1200 ms below outlasts the delay, so a second request
    // would have been seen.
    app.server.fail(SUBMIT, { kind: 'delay', ms: 1000 }, { times: 1 });
    await finger.taps([await pagePoint(page, 0.2, 0.8), await pagePoint(page, 0.8, 0.8)], 100);
    await dialog(page).waitFor();
    await sleep(1200);
    expect(app.server.requestsTo(SUBMIT)).toHaveLength(1);
    expect(await page.locator(`${CANVAS} [data-testid="memo-pin"]`).count()).toBe(pins + 1);
  });

  it('a save that the server does not take says so', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    await finger.tap(await centre(pin(page, '452')));
    await dialog(page).waitFor();
    app.server.fail(SUBMIT, { kind: 'status', status: 500 }, { times: 1 });
    await inDialog(page, 'memo-save').click();
    await page.locator('.toast', { hasText: '메모를 저장하지 못했습니다.' }).waitFor();
  });

  /** Opens the memo drawing, makes a memo at the point with the pen and takes its photo; its seq and the photo's pid. */
  async function memoWithPhoto(
    finger: Finger,
    x: number,
    y: number,
  ): Promise<{ seq: string; pid: string | null }> {
    // The caller has the drawing open already with the pen off, since togglePen clicks it once.
    const page = app.page;
    await togglePen(page, true);
    await finger.tap(await pagePoint(page, x, y));
    await dialog(page).waitFor();
    const seq = app.server.state.memos.at(-1)!.seq as string;
    const chooser = page.waitForEvent('filechooser');
    await inDialog(page, 'memo-photo').click();
    await (await chooser).setFiles(cameraPhoto());
    // The delete button comes with the photo, so data-pid is read when the photo is on the memo.
    await inDialog(page, 'memo-photo-delete').waitFor();
    return { seq, pid: await inDialog(page, 'memo-photo').getAttribute('data-pid') };
  }

  it('a photo taken for a memo stays on it after "취소" and when the drawing opens again', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    const { seq, pid } = await memoWithPhoto(finger, 0.6, 0.25);
    await finger.tap(await centre(inDialog(page, 'memo-cancel')));
    await dialog(page).waitFor({ state: 'detached' });
    // Polled because the save with the pid may still be on its way when the dialog closes.
    await expect.poll(() => app.server.state.memos.find((m) => m.seq === seq)?.pid).toBe(pid);

    await page.evaluate(() => window.__app.navigator.back());
    await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
    await openDrawing(app, '13', '450', { signIn: false });
    await finger.tap(await centre(pin(page, seq)));
    await dialog(page).waitFor();
    expect(await inDialog(page, 'memo-photo').getAttribute('data-pid')).toBe(pid);
  });

  it('a memo photo deleted in the photo viewer is gone from the memo dialog it was opened from', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    const { seq } = await memoWithPhoto(finger, 0.4, 0.75);
    // finger.tap goes to a point and not to an element, so the screens must have stopped moving
    // before the centre is measured.
    await screensStand(page);
    await finger.tap(await centre(inDialog(page, 'memo-photo')));
    const viewer = page.locator('[data-route="/check-imgage"]');
    await viewer.waitFor();
    await screensStand(page);
    await finger.tap(await centre(viewer.locator('[data-testid="viewer-delete"]')));
    // Found by its text, because confirmYes looks only for the memo's own question.
    const confirm = page
      .locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' })
      .locator('[data-role="confirm"]');
    await confirm.waitFor();
    await dialogBarriersGone(page);
    await finger.tap(await centre(confirm));
    await viewer.waitFor({ state: 'detached' });
    expect(await inDialog(page, 'memo-photo').getAttribute('data-pid')).toBe('');
    expect(await inDialog(page, 'memo-photo-delete').count()).toBe(0);
    // `?? null` lets a pid that is absent and one that is null count alike as no photo.
    await expect.poll(() => app.server.state.memos.find((m) => m.seq === seq)?.pid ?? null).toBeNull();
  });

  it('a deleted memo photo stays gone after "취소" and when the drawing opens again', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    await finger.tap(await centre(pin(page, '451')));
    await dialog(page).waitFor();
    expect(await inDialog(page, 'memo-photo').getAttribute('data-pid')).toBe(MEMO_PHOTO_PID);
    await inDialog(page, 'memo-photo-delete').click();
    await confirmYes(page).click();
    await inDialog(page, 'memo-photo-delete').waitFor({ state: 'detached' });
    await inDialog(page, 'memo-cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    // the memo was saved without the photo
    await expect.poll(() => app.server.requestsTo(SUBMIT).length).toBe(1);
    expect(app.server.state.memos.find((m) => m.seq === '451')?.pid ?? null).toBeNull();

    await page.evaluate(() => window.__app.navigator.back());
    await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
    await openDrawing(app, '13', '450', { signIn: false });
    await finger.tap(await centre(pin(page, '451')));
    await dialog(page).waitFor();
    expect(await inDialog(page, 'memo-photo').getAttribute('data-pid')).toBe('');
    expect(await inDialog(page, 'memo-photo-delete').count()).toBe(0);
  });

  it('a memo photo that the store cannot mark deleted stays on the memo, and the failure is told', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const finger = await Finger.on(page);
    const { seq, pid } = await memoWithPhoto(finger, 0.45, 0.7);
    // The save with the new pid must have arrived before the saves are counted, or it would look
    // like one caused by the failed deletion.
    await expect.poll(() => app.server.state.memos.find((m) => m.seq === seq)?.pid).toBe(pid);
    const saves = app.server.requestsTo(SUBMIT).length;
    // Filled only now, since taking the photo needed room in the store.
    await fillStorage(page, 'gallery.changePictureState');
    await screensStand(page);
    await finger.tap(await centre(inDialog(page, 'memo-photo-delete')));
    await finger.tap(await centre(confirmYes(page)));
    await page.locator('.toast', { hasText: `사진 삭제에 실패했습니다. ${STORAGE_FULL}` }).waitFor();
    expect(await inDialog(page, 'memo-photo').getAttribute('data-pid')).toBe(pid);
    // No save was sent: the memo keeps its pid because the photo was not marked deleted.
    expect(app.server.requestsTo(SUBMIT)).toHaveLength(saves);
    expect(app.server.state.memos.find((m) => m.seq === seq)?.pid).toBe(pid);
  });

  it('memo mode makes no memo while the image has not been measured', async () => {
    await signInToProjectList(app);
    // the drawing's image never arrives, so it is never measured
    app.server.fail('/files/drawings/450.png', { kind: 'hang' });
    // measured: false keeps openDrawing from waiting for an image that does not come.
    await openDrawing(app, '13', '450', { signIn: false, measured: false });
    const page = app.page;
    const finger = await Finger.on(page);
    await togglePen(page, true);
    // The tap is aimed at the middle of the canvas itself, as no measured image is there to give a
    // point.
    const box = (await page.locator(CANVAS).boundingBox())!;
    await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await sleep(500);
    expect(app.server.requestsTo(SUBMIT)).toHaveLength(0);
  });
});

describe.each(TABLET_VIEWPORTS)('memos on a server losing answers, by finger at $name', ({ viewport }) => {
  // The limit of 6 s separates the two faults used below: a save delayed by 5500 ms is still
  // answered in time, while the held answer runs into the limit.
  const app = useServerAndBrowser({ settings: { REQUEST_TIMEOUT_SECONDS: '6' } }, { viewport });

  it('a memo whose making got no answer: the memo opened meanwhile keeps its text, the one deleted stays gone', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const run = await startRun(app);
    // a memo made whose answer never comes (the server holds it)
    await memoPenOn(run);
    // times: 1 spends the hold on the making of the memo, so the save of 451 further down meets
    // just the delay.
    app.server.fail(SUBMIT, { kind: 'hold' }, { times: 1 });
    await run.finger.tap(await pagePoint(page, 0.5, 0.8));
    // meanwhile memo 451 is deleted behind a slow save of it, and memo 452 opened and written in
    await run.tap(pin(page, '451'));
    app.server.fail(SUBMIT, { kind: 'delay', ms: 5500 }, { times: 1 });
    await run.tap(inDialog(page, 'memo-save'));
    await dialog(page).waitFor({ state: 'detached' });
    await run.tap(pin(page, '451'));
    // The save of 451 is still unanswered here, and the deletion has to wait behind it; that is
    // why no delete request is expected further down when the memos are loaded again.
    await run.tap(inDialog(page, 'memo-delete'));
    await run.tap(confirmYes(page));
    await dialog(page).waitFor({ state: 'detached' });
    await run.tap(pin(page, '452'));
    // The text typed here is not saved until after the reload, so it shows that loading the memos
    // does not overwrite an open dialog.
    const text = inDialog(page, 'memo-text');
    await expect.poll(() => text.inputValue()).toBe('창호 실링 확인');
    await run.tap(text);
    await page.keyboard.press('End');
    await page.keyboard.type(' 2');
    // the drawing's memos loaded again, 451 still on the server: the memo made shows, 451 does not
    // come back
    expect(app.server.requestsTo(DELETE)).toHaveLength(0);
    // The page got no answer with the seq, so the test takes it from the server: the last memo
    // held for drawing 450.
    const made = () => app.server.state.memos.filter((m) => m.drawing_seq === '450').at(-1)!.seq as string;
    // The pin comes once the 6 s limit has passed and the memos were loaded again, hence a wait of
    // 10 s.
    await pin(page, made()).waitFor({ timeout: 10000 });
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    expect(await pin(page, '451').count()).toBe(0);
    await run.tap(inDialog(page, 'memo-save'));
    await dialog(page).waitFor({ state: 'detached' });
    await run.tap(pin(page, '452'));
    await expect.poll(() => text.inputValue()).toBe('창호 실링 확인 2');
    await run.tap(inDialog(page, 'memo-cancel'));
    await dialog(page).waitFor({ state: 'detached' });
    await expect.poll(() => app.server.requestsTo(DELETE).length, { timeout: 10000 }).toBe(1);
    // 452 keeps the typed text, the memo made without an answer is there once with no text, and
    // 451 is gone.
    expect(
      run
        .live('memos')
        .filter((m) => m.drawing_seq === '450')
        .map((m) => [m.seq, m.memo]),
    ).toEqual([
      ['452', '창호 실링 확인 2'],
      [made(), ''],
    ]);
    expect(await pin(page, '451').count()).toBe(0);
    // The lost answer must not be told as a failure, since the server did make the memo.
    expect(await run.toasts()).toEqual([]);
  });

  it('a memo written and dragged at zoom 1.7 while its saves are slow shows so when the drawing opens again at once', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const run = await startRun(app);
    // Read from the server, because the test before this one has already added ' 2' to this memo.
    const before = String(app.server.state.memos.find((m) => m.seq === '452')!.memo);
    await run.tap(pin(page, '452'));
    const text = inDialog(page, 'memo-text');
    await expect.poll(() => text.inputValue()).toBe(before);
    await run.tap(text);
    await page.keyboard.press('End');
    await page.keyboard.type(' 3');
    app.server.fail(SUBMIT, { kind: 'delay', ms: 3000 }, { times: 1 });
    await run.tap(inDialog(page, 'memo-save'));
    await dialog(page).waitFor({ state: 'detached' });
    // dragged while that save is on its way: its move waits behind it
    await dialogBarriersGone(page);
    await setScale(page, 1.7);
    const from = await centre(pin(page, '452'));
    const to = await pagePoint(page, 0.62, 0.55);
    await run.finger.longPress(from);
    for (let i = 1; i <= 5; i++) {
      await run.finger.move({ x: from.x + ((to.x - from.x) * i) / 5, y: from.y + ((to.y - from.y) * i) / 5 });
    }
    await run.finger.up();
    // The place after the release is the standard for the rest of the test: the pin after the
    // reopening and the server's memo must have the same strings.
    const x = await pin(page, '452').getAttribute('data-x');
    const y = await pin(page, '452').getAttribute('data-y');
    expect(Number(x)).toBeCloseTo(0.62, 2);
    // left and opened again at once, the drawing list asked anew
    await page.evaluate(() => window.__app.navigator.back());
    await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
    await openDrawing(app, '13', '450', { signIn: false });
    // Read at once and not polled: the pin has to stand at its new place from the first look, even
    // if the slow saves are not through.
    expect([
      await pin(page, '452').getAttribute('data-x'),
      await pin(page, '452').getAttribute('data-y'),
    ]).toEqual([x, y]);
    await run.tap(pin(page, '452'));
    await expect.poll(() => text.inputValue()).toBe(`${before} 3`);
    await run.tap(inDialog(page, 'memo-cancel'));
    await dialog(page).waitFor({ state: 'detached' });
    // The whole row is compared, so neither the text save nor the move may undo the other's
    // change.
    expect(run.live('memos').filter((m) => m.seq === '452')).toEqual([
      { seq: '452', drawing_seq: '450', pid: null, memo: `${before} 3`, x, y },
    ]);
    expect(await run.toasts()).toEqual([]);
  });

  it('a memo the server refuses to make is told, memo mode stays on, and the next tap makes it', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const run = await startRun(app);
    const memos = () => run.live('memos').filter((m) => m.drawing_seq === '450').length;
    const held = memos();
    await memoPenOn(run);
    // The server's message is not shown here; the app tells its own text, which is what the toasts
    // are compared with.
    app.server.fail(SUBMIT, { kind: 'result', code: 400, message: '저장할 수 없습니다.' }, { times: 1 });
    await run.finger.tap(await pagePoint(page, 0.6, 0.3));
    await expect.poll(() => run.toasts()).toEqual(['메모를 추가하지 못했습니다.']);
    expect(await dialog(page).count()).toBe(0);
    // After a successful making the pen is released; here it has to stay pressed.
    expect(
      await page.locator(`${DRAWING_SCREEN} [data-testid="memo-pen"]`).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(memos()).toBe(held);
    // a person's second tap comes past the window of a double tap (a zoom on the drawing)
    await sleep(DOUBLE_TAP_MS + 50);
    // The pen is not touched again: this tap makes a memo because the mode is still on.
    await run.finger.tap(await pagePoint(page, 0.6, 0.3));
    await dialog(page).waitFor();
    expect(memos()).toBe(held + 1);
    await pin(page, app.server.state.memos.at(-1)!.seq as string).waitFor();
    await run.tap(inDialog(page, 'memo-cancel'));
    await dialog(page).waitFor({ state: 'detached' });
    expect(await run.toasts()).toEqual(['메모를 추가하지 못했습니다.']);
  });
});

describe.each(TABLET_VIEWPORTS)('memos on a server that hangs, by finger at $name', ({ viewport }) => {
  // A save that hangs gives up at 12 s and the deletion waits behind it, so the poll for the
  // delete request below is given 15 s.
  const app = useServerAndBrowser({ settings: { REQUEST_TIMEOUT_SECONDS: '12' } }, { viewport });

  it('a memo deleted behind a save that hangs stays gone when the drawing opens again meanwhile', async () => {
    await openMemoDrawing(app);
    const page = app.page;
    const run = await startRun(app);
    await memoPenOn(run);
    await run.finger.tap(await pagePoint(page, 0.3, 0.85));
    await dialog(page).waitFor();
    const seq = app.server.state.memos.at(-1)!.seq as string;
    // Set after the memo was made, so the hang meets the save and not the making.
    app.server.fail(SUBMIT, { kind: 'hang' }, { times: 1 });
    await run.tap(inDialog(page, 'memo-save'));
    await dialog(page).waitFor({ state: 'detached' });
    await run.tap(pin(page, seq));
    await run.tap(inDialog(page, 'memo-delete'));
    await run.tap(confirmYes(page));
    await dialog(page).waitFor({ state: 'detached' });
    await page.evaluate(() => window.__app.navigator.back());
    await page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
    await openDrawing(app, '13', '450', { signIn: false });
    // The server still lists the memo here, so the page itself has to leave it out while its
    // deletion is waiting.
    expect(await pin(page, seq).count()).toBe(0);
    const deletes = () => app.server.requestsTo(DELETE).filter((r) => query(r).seq === seq);
    await expect.poll(() => deletes().length, { timeout: 15000 }).toBe(1);
    // the drawing list was read while the server still held the memo
    expect(app.server.requestsTo('/vesk/drawing_list').at(-1)!.seq).toBeLessThan(deletes()[0].seq);
    expect(run.live('memos').filter((m) => m.seq === seq)).toEqual([]);
    expect(await pin(page, seq).count()).toBe(0);
    // Only the message for a failed deletion is ruled out; the save that hung may have told of its
    // own failure.
    expect(await run.toasts()).not.toContain('메모를 삭제하지 못했습니다.');
  });
});
