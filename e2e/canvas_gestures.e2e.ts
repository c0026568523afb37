/**
 * The drawing canvas under a tablet's fingers, at both tablet sizes, with the page's processor
 * slowed four times as a tablet's is: what the fingers do to the view, and what reaches the server.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { MAX_ZOOM } from '../src/app/modules/drawing_detail/views/drawing_geometry';
import {
  CANVAS,
  canvasState,
  DRAWING_SCREEN,
  openDrawing,
  pagePoint,
  setScale,
  sleep,
} from './drawing_session';
import { TABLET_VIEWPORTS, useServerAndBrowser } from './harness';
import { MARKER_PANEL, MARKER_SAVE, params } from './panel_session';
import { centre, memoPenOn, startRun } from './finger_run';

type Point = { x: number; y: number };

/** Sends the fingers on the screen now: touch point i has the id i + 1. */
const fingers = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ ...p, id: i + 1 })),
  });

/** A gloved finger's second touch after a lift at `at`: 40 ms later, a few pixels off, lifted at once. */
async function bounceAfter(cdp: CDPSession, at: Point): Promise<void> {
  await sleep(40);
  await fingers(cdp, 'touchStart', [{ x: at.x + 3, y: at.y + 2 }]);
  await sleep(60);
  await fingers(cdp, 'touchEnd', []);
}

/** The image point (fractions of its width and height) shown at a point of the page. */
async function imageFractionAt(page: Page, at: Point): Promise<Point> {
  const s = await canvasState(page);
  const box = (await page.locator('[data-testid="drawing-viewer"]').boundingBox())!;
  const cx = (at.x - box.x - s.camera.x) / s.camera.scale;
  const cy = (at.y - box.y - s.camera.y) / s.camera.scale;
  return { x: (cx - s.image.x) / s.image.width, y: (cy - s.image.y) / s.image.height };
}

describe.each(TABLET_VIEWPORTS)(
  'the drawing canvas by finger at $name, on a slowed tablet',
  ({ viewport }) => {
    const app = useServerAndBrowser({}, { viewport });

    async function openSlowed(): Promise<{ page: Page; cdp: CDPSession }> {
      await openDrawing(app, '13', '200');
      const page = app.page;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      return { page, cdp };
    }

    it('fingers that spread on past the largest zoom hold the drawing under them; so does a trackpad pinch', async () => {
      const { page, cdp } = await openSlowed();
      await setScale(page, 9);
      // the fingers' centre rests on the image point (0.52, 0.48) while they spread to three times apart
      const at = await pagePoint(page, 0.52, 0.48);
      const spread = (d: number) => [
        { x: at.x - d, y: at.y },
        { x: at.x + d, y: at.y },
      ];
      await fingers(cdp, 'touchStart', spread(50));
      for (let d = 55; d <= 150; d += 5) await fingers(cdp, 'touchMove', spread(d));
      await fingers(cdp, 'touchEnd', []);
      await expect.poll(async () => (await canvasState(page)).scale).toBe(MAX_ZOOM);
      const under = await imageFractionAt(page, at);
      expect(under.x).toBeCloseTo(0.52, 3);
      expect(under.y).toBeCloseTo(0.48, 3);

      // ctrl+wheel zooms in further at the largest zoom: the point under the pointer stays
      const other = await pagePoint(page, 0.49, 0.51);
      await page.mouse.move(other.x, other.y);
      await page.keyboard.down('Control');
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -100);
      await page.keyboard.up('Control');
      await sleep(400);
      expect((await canvasState(page)).scale).toBe(MAX_ZOOM);
      const pointed = await imageFractionAt(page, other);
      expect(pointed.x).toBeCloseTo(0.49, 3);
      expect(pointed.y).toBeCloseTo(0.51, 3);
      expect(app.log.errors).toEqual([]);
    });

    it('a gloved finger that bounces as it lifts from a marker it dragged, or from a two-finger pan over a marker, opens no panel', async () => {
      const { page, cdp } = await openSlowed();
      const markerPanel = page.locator(MARKER_PANEL);
      const dim = page.locator(`${DRAWING_SCREEN} [data-testid="dim-overlay"]`);
      await setScale(page, 2);
      // marker 203 at (0.7, 0.3) is dragged 40 pixels to the right and let go
      const from = await pagePoint(page, 0.7, 0.3);
      await fingers(cdp, 'touchStart', [from]);
      await sleep(800);
      for (let i = 1; i <= 8; i++) await fingers(cdp, 'touchMove', [{ x: from.x + 5 * i, y: from.y }]);
      await fingers(cdp, 'touchEnd', []);
      await bounceAfter(cdp, { x: from.x + 40, y: from.y });
      await expect.poll(() => app.server.requestsTo(MARKER_SAVE).length).toBe(1);
      await sleep(600);
      expect(await dim.count()).toBe(0);
      expect(await markerPanel.getAttribute('data-open')).toBe('false');
      const [save] = app.server.requestsTo(MARKER_SAVE).map(params);
      expect(save.seq).toBe('203');
      expect(Number(save.y)).toBe(0.3);
      expect(Number(save.x)).toBeGreaterThan(0.7);

      // two fingers pan the view, the first resting on marker 201 (0.5, 0.5), which stays under it
      const on = await pagePoint(page, 0.5, 0.5);
      const pan = (d: number) => [
        { x: on.x + d, y: on.y + d },
        { x: on.x + 120 + d, y: on.y + d },
      ];
      await fingers(cdp, 'touchStart', pan(0));
      for (let d = 4; d <= 40; d += 4) await fingers(cdp, 'touchMove', pan(d));
      // the first finger lifts first, then the other
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [{ ...pan(40)[1], id: 2 }],
      });
      await fingers(cdp, 'touchEnd', []);
      await bounceAfter(cdp, pan(40)[0]);
      await sleep(600);
      expect(await dim.count()).toBe(0);
      expect(await markerPanel.getAttribute('data-open')).toBe('false');
      expect(app.server.requestsTo(MARKER_SAVE)).toHaveLength(1);

      // a finger's tap a moment later opens the marker's panel
      await fingers(cdp, 'touchStart', [pan(40)[0]]);
      await fingers(cdp, 'touchEnd', []);
      await page.locator(`${MARKER_PANEL}[data-open="true"]`).waitFor();
      expect(await page.evaluate(() => window.__app.drawingController()!.selectedMarker.value.seq)).toBe(
        '201',
      );
      expect(app.log.errors).toEqual([]);
    });

    it('in memo mode a gloved finger that bounces as it lifts from a pan makes no memo; a tap a moment later makes one', async () => {
      await openDrawing(app, '13', '450');
      const page = app.page;
      const run = await startRun(app);
      await memoPenOn(run);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const memoSaves = () => app.server.requestsTo('/vesk/drawing_memo_submit');
      const from = await pagePoint(page, 0.4, 0.5);
      const to = { x: from.x + 60, y: from.y + 30 };
      await fingers(cdp, 'touchStart', [from]);
      for (let i = 1; i <= 6; i++)
        await fingers(cdp, 'touchMove', [{ x: from.x + 10 * i, y: from.y + 5 * i }]);
      await fingers(cdp, 'touchEnd', []);
      await bounceAfter(cdp, to);
      await sleep(1000);
      expect(memoSaves()).toEqual([]);
      expect(await page.locator('[data-testid="memo-dialog"]').count()).toBe(0);

      await fingers(cdp, 'touchStart', [to]);
      await fingers(cdp, 'touchEnd', []);
      await expect.poll(() => memoSaves().length).toBe(1);
      expect(app.log.errors).toEqual([]);
    });

    it('a window turned under a finger that drags a marker ends the drag: the marker goes back and nothing is sent; a drag after it follows the finger', async () => {
      const { page, cdp } = await openSlowed();
      await setScale(page, 2);
      const marker = page.locator(`${CANVAS} [data-testid="marker"][data-seq="202"]`);
      const hint = page.locator(`${DRAWING_SCREEN} [data-testid="move-hint"]`);
      // marker 202 at (0.3, 0.3)
      const from = await pagePoint(page, 0.3, 0.3);
      await fingers(cdp, 'touchStart', [from]);
      await hint.waitFor();
      for (let i = 1; i <= 4; i++)
        await fingers(cdp, 'touchMove', [{ x: from.x + 5 * i, y: from.y + 5 * i }]);
      await page.setViewportSize({ width: viewport.height, height: viewport.width });
      await hint.waitFor({ state: 'detached' });
      // the finger held on goes on moving, and lifts
      for (let i = 1; i <= 4; i++) await fingers(cdp, 'touchMove', [{ x: 300 + 10 * i, y: 500 }]);
      await fingers(cdp, 'touchEnd', []);
      await sleep(600);
      expect([await marker.getAttribute('data-x'), await marker.getAttribute('data-y')]).toEqual([
        '0.3',
        '0.3',
      ]);
      expect(app.server.requestsTo(MARKER_SAVE)).toEqual([]);

      // in the turned window a long press on the marker drags it under the finger
      const at = await centre(marker);
      await fingers(cdp, 'touchStart', [at]);
      await hint.waitFor();
      for (let i = 1; i <= 6; i++) await fingers(cdp, 'touchMove', [{ x: at.x + 5 * i, y: at.y + 3 * i }]);
      await sleep(300);
      const shown = await centre(marker);
      expect(shown.x).toBeCloseTo(at.x + 30, -1);
      expect(shown.y).toBeCloseTo(at.y + 18, -1);
      await fingers(cdp, 'touchEnd', []);
      await expect.poll(() => app.server.requestsTo(MARKER_SAVE).length).toBe(1);
      expect(app.log.errors).toEqual([]);
    });
  },
);
