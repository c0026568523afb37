/**
 * The fault and marker panels of the drawing screen in Chromium: where they are, how a marker or a
 * fault label of the canvas is tapped, and what the fault saves carried.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { RecordedRequest } from '../server/server';
import { CANVAS, DRAWING_SCREEN, Finger } from './drawing_session';
import type { AppSession } from './harness';

export const FAULT_SAVE = '/vesk/fault_submit';
export const MARKER_SAVE = '/vesk/marker_submit';

export const FAULT_PANEL = `${DRAWING_SCREEN} [data-testid="fault-drawer"]`;
export const MARKER_PANEL = `${DRAWING_SCREEN} [data-testid="number-drawer"]`;

/** The parameters of a request as an object (a bare name has the value null). */
export const params = (r: RecordedRequest | undefined) =>
  Object.fromEntries(r?.query ?? []) as Record<string, string | null>;

/** The parameters of every fault save so far. */
export const faultSaves = (app: AppSession) => app.server.requestsTo(FAULT_SAVE).map(params);

/**
 * Waits (the polls' time, or `timeout` ms) until the server's fault `seq` holds these values: the
 * request log has a save once it arrives, the record only once the server has applied it.
 */
export async function serverFaultHolds(
  app: AppSession,
  seq: string,
  values: Record<string, string>,
  timeout?: number,
): Promise<void> {
  await expect
    .poll(() => app.server.state.faults.find((f) => f.seq === seq), timeout ? { timeout } : {})
    .toMatchObject(values);
}

export function panels(page: Page) {
  const fault = page.locator(FAULT_PANEL);
  const marker = page.locator(MARKER_PANEL);
  return {
    fault,
    marker,
    faultOpen: () => page.locator(`${FAULT_PANEL}[data-open="true"]`).waitFor(),
    markerOpen: () => page.locator(`${MARKER_PANEL}[data-open="true"]`).waitFor(),
    /** A field's shown text ("fault-location", "fault-qty", …). */
    text: (testId: string) => fault.locator(`[data-testid="${testId}-value"]`).textContent(),
    card: (fid: string) => marker.locator(`[data-testid="fault-card"][data-fid="${fid}"]`),
    cardFids: () =>
      marker
        .locator('[data-testid="fault-card"]')
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.fid)),
  };
}

/** Taps the centre of a canvas element (a marker by seq, or a fault label by seq) with a finger. */
export async function tapOnCanvas(page: Page, kind: 'marker' | 'fault-label', seq: string): Promise<void> {
  const box = await page.locator(`${CANVAS} [data-testid="${kind}"][data-seq="${seq}"]`).boundingBox();
  if (!box) throw new Error(`no ${kind} ${seq} on the canvas`);
  const finger = await Finger.on(page);
  await finger.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Waits until the element stands still (a panel opens over 200 ms). */
export async function settled(locator: Locator): Promise<void> {
  // an element that slides in (the left menu's entries as the strip widens) is taken where it comes
  // to rest: the transitions of it and of what holds it end first (two equal boxes 50 ms apart are
  // no proof on a busy machine, whose frames may come further apart)
  await locator.evaluate((el) =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (a) =>
            a instanceof CSSTransition && a.effect instanceof KeyframeEffect && a.effect.target?.contains(el),
        )
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  let last = '';
  for (let i = 0; i < 100; i++) {
    const box = JSON.stringify(await locator.boundingBox());
    if (box === last && box !== 'null') return;
    last = box;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the element did not come to rest');
}

/** Opens the marker panel of a marker by a tap, then the fault panel by a tap on a fault card. */
export async function openFault(page: Page, markerSeq: string, fid: string): Promise<void> {
  const p = panels(page);
  await tapOnCanvas(page, 'marker', markerSeq);
  await p.markerOpen();
  await p.card(fid).click();
  await p.faultOpen();
  await settled(p.fault);
}
