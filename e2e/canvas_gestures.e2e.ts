/**
 * The drawing canvas under a tablet's fingers, at both tablet sizes, with the page's processor
 * slowed four times as a tablet's is: what the fingers do to the view, and what reaches the server.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { MAX_ZOOM } from '../src/app/modules/drawing_detail/views/drawing_geometry';
import { canvasState, openDrawing, pagePoint, setScale, sleep } from './drawing_session';
import { TABLET_VIEWPORTS, useServerAndBrowser } from './harness';

type Point = { x: number; y: number };

/** Sends the fingers on the screen now: touch point i has the id i + 1. */
const fingers = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, i) => ({ ...p, id: i + 1 })),
  });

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
  },
);
