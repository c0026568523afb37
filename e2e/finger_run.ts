/**
 * A finger on the drawing screen for the scenarios of an uneven network: taps that wait for a closed
 * dialog's barrier, the toasts shown since a scenario began, the server's live records, and the
 * panels opened by touch.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { JsonObject } from '../server/fixture';
import { CANVAS, DRAWING_SCREEN, Finger, pagePoint, setScale } from './drawing_session';
import { dialogBarriersGone, type AppSession } from './harness';
import { menu } from './menu_session';
import { FAULT_PANEL, panels, settled } from './panel_session';
import { reach } from './touch_reach';

/** The centre of an element on the page. */
export async function centre(element: Locator): Promise<{ x: number; y: number }> {
  await element.waitFor();
  const box = await element.boundingBox();
  if (!box) throw new Error('not shown');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** What a scenario works with: the session, its finger and the toasts shown since it began. */
export interface Run {
  app: AppSession;
  page: Page;
  finger: Finger;
  toasts(): Promise<string[]>;
  /**
   * A finger's tap on the element, once a dialog closed just before has let go of the page: the
   * element brought within the window, where a finger lands on it.
   */
  tap(element: Locator): Promise<void>;
  /** The live records of a server table. */
  live(table: 'markers' | 'faults' | 'memos'): JsonObject[];
  fault(seq: string): JsonObject;
}

/**
 * Signs out by finger from the screen's left menu: its profile opens it (when closed), then
 * "로그아웃" and the dialog's confirm. The caller waits for what follows.
 */
export async function signOutByFinger(run: Run, screen: string): Promise<void> {
  const m = menu(run.app, screen);
  if ((await m.bar.getAttribute('data-open')) !== 'true') {
    await run.tap(m.entry('menu-profile'));
    await run.page.locator(`${screen} [data-testid="left-menu"][data-open="true"]`).waitFor();
  }
  await run.tap(m.entry('menu-logout'));
  await run.tap(
    run.page
      .locator('.two-button-dialog', { hasText: '로그아웃 하시겠습니까?' })
      .locator('[data-role="confirm"]'),
  );
}

export async function startRun(app: AppSession): Promise<Run> {
  const page = app.page;
  const finger = await Finger.on(page);
  // every toast shown from now on, also those gone again
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as Window & { __toasts?: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement)
            for (const toast of [node, ...node.querySelectorAll('.toast')])
              if (toast.classList.contains('toast')) seen.push(toast.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  const state = app.server.state;
  return {
    app,
    page,
    finger,
    toasts: () => page.evaluate(() => [...((window as Window & { __toasts?: string[] }).__toasts ?? [])]),
    tap: async (element) => {
      await dialogBarriersGone(page);
      await finger.tap(await reach(element));
    },
    live: (table) => (state[table] as JsonObject[]).filter((r) => r.deleted !== 'Y'),
    fault: (seq) => state.faults.find((f) => f.seq === seq)!,
  };
}

export const marker = (page: Page, seq: string) =>
  page.locator(`${CANVAS} [data-testid="marker"][data-seq="${seq}"]`);
export const memoField = (page: Page) => page.locator(`${FAULT_PANEL} [data-testid="fault-memo"]`);
export const dim = (page: Page) => page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`);
export const confirmIn = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"] [data-role="confirm"]`);
export const screenFaults = (page: Page) =>
  page.evaluate(() =>
    (window.__app.drawingController()?.allFaults ?? []).map((f) => ({
      seq: f.seq,
      note: f.note,
      fid: f.fid,
    })),
  );
/** Waits until the screen holds a fault that the server stored after `known` faults. */
export async function newFaultOnScreen(run: Run, known: number): Promise<JsonObject> {
  await expect.poll(() => run.app.server.state.faults.length, { timeout: 15000 }).toBeGreaterThan(known);
  const stored = run.app.server.state.faults[known];
  await expect
    .poll(async () => (await screenFaults(run.page)).some((f) => f.seq === stored.seq), { timeout: 15000 })
    .toBe(true);
  return stored;
}

/** Opens the marker's panel by a tap on it, then the fault's panel by a tap on its card. */
export async function openFaultByFinger(run: Run, markerSeq: string, fid: string): Promise<void> {
  const p = panels(run.page);
  await run.tap(marker(run.page, markerSeq));
  await p.markerOpen();
  await settled(p.marker);
  await run.tap(p.card(fid));
  await p.faultOpen();
  await settled(p.fault);
}

/** A long press on an empty spot at zoom 2: a new marker with its first fault. */
export async function addMarkerAt(run: Run, fx: number, fy: number): Promise<void> {
  await setScale(run.page, 2);
  await run.finger.longPress(await pagePoint(run.page, fx, fy));
  await run.finger.up();
}

/** Switches memo mode on with the pen and waits for its notice to pass. */
export async function memoPenOn(run: Run): Promise<void> {
  const pen = run.page.locator(`${DRAWING_SCREEN} [data-testid="memo-pen"]`);
  await run.tap(pen);
  await expect.poll(() => pen.getAttribute('aria-pressed')).toBe('true');
  await run.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
}
