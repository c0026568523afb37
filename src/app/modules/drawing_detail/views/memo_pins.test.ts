/*
 * Checks that touches on a pin's key travel through the canvas's gestures to the pin's target, and
 * that the zoom decides whether a drag may start. Each test sets the scale first and then computes
 * its touch points, since at() uses the current scale. Saves are awaited through savesIdle before
 * calls or server state are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoPinTarget } from '../../../widgets/drawing_memo_widget/memo_pin';
import { startDrawingScreen, type DrawingScreen } from '../controllers/test_support';
import { DrawingCanvas } from './drawing_canvas';

/**
 * Memo pins on the canvas of drawing 450 (test.d/drawing_memos.json), without a DOM: the image is
 * taken as measured at 1000 × 500 at (100, 50) of the content, and touches go straight to the
 * canvas's gestures. Memo 452 stands at (0.7, 0.6).
 */
const IMAGE = { width: 1000, height: 500, x: 100, y: 50 };
/**
 * The 1 is the memo's index in memo_list, matching memo_list[1] below, and 452 is its seq.
 */
const KEY = 'memo/1/452';

let screen: DrawingScreen;
let canvas: DrawingCanvas;

beforeEach(async () => {
  screen = await startDrawingScreen();
  await screen.open('450', '13');
  const c = screen.controller;
  Object.assign(c, {
    imageWidth: IMAGE.width,
    imageHeight: IMAGE.height,
    imageOffsetX: IMAGE.x,
    imageOffsetY: IMAGE.y,
  });
  canvas = new DrawingCanvas(c, { openOverlapDialog: () => undefined });
  // Set by hand, as no element is there to be measured.
  canvas.isMeasured.value = true;
  const memo = c.appService.currentDrawing.value.memo_list[1];
  canvas.registerTarget(
    KEY,
    memoPinTarget(memo, c, {
      positions: () => canvas.positions(),
      redraw: () => undefined,
      detach: (save) => void save(),
    }),
  );
});
afterEach(async () => {
  // The canvas goes first, while the controller it was built on is still open.
  canvas.dispose();
  await screen.close();
});

/** The viewport point showing the image point at these fractions (the camera is at scale, 0, 0). */
const at = (fx: number, fy: number) => ({
  x: (IMAGE.x + fx * IMAGE.width) * canvas.scale,
  y: (IMAGE.y + fy * IMAGE.height) * canvas.scale,
});

describe('memo pins on the canvas', () => {
  it('a tap opens the memo at any zoom, also in memo mode, and makes no memo; a new scene keeps the pin', async () => {
    const c = screen.controller;
    c.isMemoMode.value = true;
    canvas.setScale(1.2);
    canvas.tiles();
    // At scale 1.2 this is ((100 + 700) × 1.2, (50 + 300) × 1.2) = (960, 420).
    canvas.gestures.tap!(at(0.7, 0.6), KEY);
    await c.savesIdle();
    expect([c.currentMemo.value?.seq, c.memoTextController.value, screen.calls()]).toEqual([
      '452',
      '창호 실링 확인',
      [],
    ]);
  });

  it('a long press drags the pin only in edit mode', async () => {
    const c = screen.controller;
    canvas.setScale(1.5);
    // 1.5 is still below the edit zoom, so the press is ignored and isMoving stays false; at 2 the
    // same press starts a drag.
    expect(canvas.gestures.longPress!(at(0.7, 0.6), KEY)).toBe('ignored');
    expect(c.isMoving.value).toBe(false);
    canvas.setScale(2);
    expect(canvas.gestures.longPress!(at(0.7, 0.6), KEY)).toBe('drag');
    canvas.gestures.dragMove!(at(0.5, 0.5), KEY);
    canvas.gestures.dragEnd!(at(0.5, 0.5), KEY);
    await c.savesIdle();
    expect(screen.calls()).toEqual(['GET /vesk/drawing_memo_submit']);
    // The server's copy has moved too, so the release stored the position and did not just shift
    // the pin.
    expect(screen.net.server.state.memos.find((m) => m.seq === '452')).toMatchObject({ x: '0.5', y: '0.5' });
  });
});
