/**
 * Edits that survive the site, by finger on the test build against the stand-in server: another
 * device changing records behind the tablet, the network link going and coming back, an answer
 * held and released late, and answers dropped after the write. Each ends with a reload of the
 * drawing and checks the server's records against what the inspector last saw.
 *
 * The server's state lasts for the file: each test works on records of its own (drawings 400, 22,
 * 450, 200 and 302 of the test fixture).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TestClient } from '../server/testing';
import { CANVAS, DRAWING_SCREEN, openDrawing, pagePoint, sleep } from './drawing_session';
import {
  addMarkerAt,
  confirmIn,
  dim,
  memoField,
  memoPenOn,
  openFaultByFinger,
  signOutByFinger,
  startRun,
  type Run,
} from './finger_run';
import { TABLET_VIEWPORTS, useServerAndBrowser } from './harness';
import { signInToProjectList } from './menu_session';
import { FAULT_PANEL, FAULT_SAVE, MARKER_SAVE, panels, serverFaultHolds } from './panel_session';

const MEMO_SUBMIT = '/vesk/drawing_memo_submit';
const KEPT = '연결되면 다시 보냅니다.';

describe.each(TABLET_VIEWPORTS)('edits that survive the site, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({}, { viewport });
  const tabletSaves = (path: string, seq: string) =>
    app.server.requestsTo(path).filter((r) => r.query.some(([n, v]) => n === 'seq' && v === seq));

  /** Signs in and opens the drawing (with the project's photos for the memo drawing). */
  async function open(project: string, drawing: string): Promise<Run> {
    await signInToProjectList(app);
    await app.page.evaluate(async (project) => {
      const service = window.__app.appService();
      const projects = await service.getProjectList(0, null);
      service.currentProject.value = projects!.find((p) => p.seq === project)!;
      await service.searchPicture(project);
    }, project);
    await openDrawing(app, project, drawing, { signIn: false });
    await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    return startRun(app);
  }

  /** Leaves the drawing by its back button and opens it again, as the inspector reloads it. */
  async function reopen(run: Run, project: string, drawing: string): Promise<void> {
    await run.tap(run.page.locator(`${DRAWING_SCREEN} [data-testid="back-button"]`));
    await run.page.locator(DRAWING_SCREEN).waitFor({ state: 'detached' });
    await openDrawing(app, project, drawing, { signIn: false });
    await run.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
  }

  /** Closes the panels by a tap on the dim. */
  async function closePanels(run: Run): Promise<void> {
    await run.finger.tap({ x: 300, y: 400 });
    await dim(run.page).waitFor({ state: 'detached' });
  }

  const shown = (page: Page) => ({
    qty: () => page.locator(`${FAULT_PANEL} [data-testid="qty-value"]`).textContent(),
    note: () => memoField(page).inputValue(),
  });

  it('another device changes faults behind the tablet: opening and closing them sends nothing, nor reverts it', async () => {
    const run = await open('13', '400');
    const other = new TestClient(app.server);
    await other.signIn();
    await other.post(FAULT_SAVE, [
      ['seq', '410'],
      ['mid', 'm401'],
      ['note', '다른 기기에서'],
      ['width', '7.7'],
    ]);
    await other.post(FAULT_SAVE, [
      ['seq', '413'],
      ['mid', 'm402'],
      ['status', '보수완료'],
    ]);
    const before = app.server.requestsTo(FAULT_SAVE).length;
    for (const [markerSeq, fid] of [
      ['401', 'f410'],
      ['402', 'f413'],
    ]) {
      await openFaultByFinger(run, markerSeq, fid);
      await closePanels(run);
    }
    await sleep(1000);
    expect(app.server.requestsTo(FAULT_SAVE)).toHaveLength(before);
    const fault = (seq: string) => app.server.state.faults.find((f) => f.seq === seq)!;
    expect([fault('410').note, fault('410').width, fault('413').status]).toEqual([
      '다른 기기에서',
      '7.7',
      '보수완료',
    ]);

    // loaded again, the tablet shows what the server holds
    await reopen(run, '13', '400');
    await openFaultByFinger(run, '401', 'f410');
    expect([await shown(run.page).note(), await panels(run.page).text('fault-width')]).toEqual([
      '다른 기기에서',
      '7.7',
    ]);
  });

  it('the link goes mid-edit: every failed edit says it goes again, and goes when the link comes back', async () => {
    const run = await open('12', '22');
    const page = run.page;
    await openFaultByFinger(run, '31', 'f41');
    await app.context.setOffline(true);
    await run.tap(page.locator(`${FAULT_PANEL} [data-testid="qty-plus"]`));
    await run.tap(page.locator(`${FAULT_PANEL} [data-testid="qty-plus"]`));
    await run.tap(memoField(page));
    await page.keyboard.type('offline note');
    await closePanels(run);
    // the memo on the drawing, its text changed offline too
    await run.tap(page.locator(`${CANVAS} [data-testid="memo-pin"][data-seq="61"]`));
    const memo = page.locator('[data-testid="memo-dialog"]');
    await run.tap(memo.locator('[data-testid="memo-text"]'));
    await page.keyboard.press('End');
    await page.keyboard.type(' +offline');
    await run.tap(memo.locator('[data-testid="memo-save"]'));
    await memo.waitFor({ state: 'detached' });
    await expect
      .poll(async () => (await run.toasts()).filter((t) => t.endsWith(KEPT)).length)
      .toBeGreaterThanOrEqual(3);
    const qty = await page.evaluate(
      () => window.__app.drawingController()!.allFaults.find((f) => f.seq === '41')!.qty,
    );
    expect(app.server.state.faults.find((f) => f.seq === '41')!.note).not.toBe('offline note');

    await app.context.setOffline(false);
    await expect
      .poll(
        () => {
          const f = app.server.state.faults.find((x) => x.seq === '41')!;
          const m = app.server.state.memos.find((x) => x.seq === '61')!;
          return [f.qty, f.note, m.memo];
        },
        { timeout: 15000 },
      )
      .toEqual([qty, 'offline note', '배수구 확인 +offline']);

    await reopen(run, '12', '22');
    await openFaultByFinger(run, '31', 'f41');
    expect([await shown(page).qty(), await shown(page).note()]).toEqual([qty, 'offline note']);
    expect((await run.toasts()).filter((t) => t === '결함을 저장하지 못했습니다.')).toEqual([]);
  });

  it('an answer held while the drawing is left and opened again: the newer edit wins, the older follow-up never goes', async () => {
    const run = await open('12', '22');
    const page = run.page;
    await openFaultByFinger(run, '31', 'f42');
    app.server.fail(FAULT_SAVE, { kind: 'hold' }, { times: 1 });
    const plus = page.locator(`${FAULT_PANEL} [data-testid="qty-plus"]`);
    for (let i = 0; i < 3; i++) await run.tap(plus);
    await expect.poll(() => tabletSaves(FAULT_SAVE, '42').length).toBe(1);
    await closePanels(run);
    await reopen(run, '12', '22');
    await openFaultByFinger(run, '31', 'f42');
    // the held save was carried out: the screen shows its count; one more on top of it
    const held = Number(await shown(page).qty());
    await run.tap(plus);
    await expect.poll(() => shown(page).qty()).toBe(String(held + 1));
    await sleep(500);
    expect(tabletSaves(FAULT_SAVE, '42')).toHaveLength(1);
    app.server.releaseHeld();
    await serverFaultHolds(app, '42', { qty: String(held + 1) });
    await sleep(500);
    expect(tabletSaves(FAULT_SAVE, '42')).toHaveLength(2);
    expect(app.server.state.faults.find((f) => f.seq === '42')!.qty).toBe(String(held + 1));

    await closePanels(run);
    await reopen(run, '12', '22');
    await openFaultByFinger(run, '31', 'f42');
    expect(await shown(page).qty()).toBe(String(held + 1));
  });

  it('answers dropped after the write: the drawing loads again, and a marker and a clone are each once on the server and on the screen', async () => {
    const run = await open('13', '200');
    const page = run.page;
    const liveOf = (table: 'markers' | 'faults') => run.live(table).filter((r) => r.drawing_seq === '200');
    const markers = liveOf('markers').length;
    app.server.fail(MARKER_SAVE, { kind: 'drop' }, { times: 1 });
    const faults = liveOf('faults').length;
    await addMarkerAt(run, 0.35, 0.65);
    await expect.poll(() => liveOf('faults').length, { timeout: 15000 }).toBeGreaterThan(faults);
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await sleep(500);
    // the drawing was loaded again before the first fault went: one marker, with its fault
    expect(app.server.requestsTo('/vesk/marker_list')).toHaveLength(2);
    expect(liveOf('markers')).toHaveLength(markers + 1);
    const added = liveOf('markers').at(-1)!;
    expect(liveOf('faults').filter((f) => f.marker_seq === added.seq)).toHaveLength(1);
    await expect.poll(() => page.locator(`${CANVAS} [data-testid="marker"]`).count()).toBe(markers + 1);

    await page.evaluate(() => window.__app.drawingCanvas()!.setScale(1));
    await openFaultByFinger(run, '201', 'f211');
    app.server.fail(FAULT_SAVE, { kind: 'drop' }, { times: 1 });
    await run.tap(page.locator(`${FAULT_PANEL} [data-testid="fault-clone"]`));
    await run.tap(confirmIn(page, 'clone-confirm'));
    await expect
      .poll(() => liveOf('faults').filter((f) => f.group_fid === 'f211').length, { timeout: 15000 })
      .toBe(2);
    // the drawing is loaded again after the lost answer (on a slow tablet and network well after the
    // write): once that answer is in, the clone is on the screen once, and stays so
    await expect
      .poll(() => app.server.requestsTo('/vesk/marker_list').filter((r) => r.answered).length, {
        timeout: 15000,
      })
      .toBe(3);
    const onScreen = () =>
      page.evaluate(
        () => window.__app.drawingController()!.allFaults.filter((f) => f.group_fid === 'f211').length,
      );
    await expect.poll(onScreen).toBe(2);
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await sleep(500);
    expect(await onScreen()).toBe(2);
    expect(app.server.requestsTo('/vesk/marker_list')).toHaveLength(3);
    expect(await run.toasts()).not.toContain('결함을 저장하지 못했습니다.');
  });

  it('signed out while a save is on its way: the edit and its follow-up reach the server before the session ends', async () => {
    const run = await open('13', '302');
    const page = run.page;
    await openFaultByFinger(run, '303', 'f304');
    app.server.fail(FAULT_SAVE, { kind: 'delay', ms: 1500 });
    const plus = page.locator(`${FAULT_PANEL} [data-testid="qty-plus"]`);
    for (let i = 0; i < 3; i++) await run.tap(plus);
    const qty = await shown(page).qty();
    await closePanels(run);
    await signOutByFinger(run, DRAWING_SCREEN);
    // the screen waits under the busy mask for the follow-up, then signs out
    await page.locator('[data-testid="busy-overlay"]').waitFor();
    await page.locator('[data-route="/login"]').waitFor({ timeout: 15000 });
    const saves = tabletSaves(FAULT_SAVE, '304');
    const [logout] = app.server.requestsTo('/logout');
    expect(saves.length).toBe(2);
    expect(saves.every((r) => r.seq < logout.seq && r.answered)).toBe(true);
    expect(app.server.state.faults.find((f) => f.seq === '304')!.qty).toBe(qty);
    expect((await run.toasts()).filter((t) => t.startsWith('결함을 저장하지 못했습니다'))).toEqual([]);
  });

  it('a memo whose answer is dropped after the write shows its pin once, as the server holds it', async () => {
    const run = await open('13', '450');
    const page = run.page;
    const pins = page.locator(`${CANVAS} [data-testid="memo-pin"]`);
    await expect.poll(() => pins.count()).toBe(2);
    await memoPenOn(run);
    app.server.fail(MEMO_SUBMIT, { kind: 'drop' }, { times: 1 });
    const lists = app.server.requestsTo('/vesk/drawing_list').length;
    await run.finger.tap(await pagePoint(page, 0.2, 0.8));
    // the memos were loaded again: the one the server stored shows once
    await expect
      .poll(() => app.server.requestsTo('/vesk/drawing_list').length, { timeout: 15000 })
      .toBe(lists + 1);
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    expect(app.server.requestsTo(MEMO_SUBMIT)).toHaveLength(1);
    expect(app.server.state.memos.filter((m) => m.drawing_seq === '450')).toHaveLength(3);
    await expect.poll(() => pins.count()).toBe(3);
    expect(await page.locator('[data-testid="memo-dialog"]').count()).toBe(0);
  });
});
