/*
 * Drives the touch target built by memoPinTarget directly, without a canvas or DOM, and checks the
 * memo's position, the toasts and the requests sent. Before each test a screen with drawing 450 is
 * opened, and the target gets converters for a pretended image size, a redraw counter and a detach
 * that starts the save at once. The tests call the target in the order of a real gesture:
 * longPress, dragMove, then dragEnd or dragCancel. Saves run on their own, so requests are read
 * only after settled() has waited for them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DrawingMemo } from '../../../data/models';
import { paramMap, startDrawingScreen, type DrawingScreen } from '../controllers/test_support';
import { MEMO_SAVE_FAILED, MEMO_SAVE_KEPT } from '../controllers/drawing_memos';
import { convertDVtoDB, PerformanceHelpers } from './performance_helpers';
import type { CanvasTarget } from '../../../utils/canvas_drag';
import { memoPinTarget } from '../../../widgets/drawing_memo_widget/memo_pin';

// memo 452 of drawing 450 stands at (0.7, 0.6): on an image of 1000 × 500 at (700, 300)
const SUBMIT = '/vesk/drawing_memo_submit';

let screen: DrawingScreen;
let memo: DrawingMemo;
let pin: CanvasTarget;
/**
 * Goes up once for each move that the pin applied.
 */
let redraws: number;
/**
 * Read by the converters at each call, so a test can change it after the pin is built.
 */
let size: { width: number; height: number };

beforeEach(async () => {
  screen = await startDrawingScreen();
  await screen.open('450', '13');
  size = { width: 1000, height: 500 };
  // The drawing's own memo object and not a copy, so the tests see a drag directly in its x and y.
  memo = screen.app.currentDrawing.value.memo_list.find((m) => m.seq === '452')!;
  redraws = 0;
  const pending: Promise<unknown>[] = [];
  pin = memoPinTarget(memo, screen.controller, {
    positions: () => ({
      // The third argument turns false while something is moving, so a drag is converted without
      // the cache.
      toImage: (x, y) =>
        PerformanceHelpers.convertDBtoDV(x, y, !screen.controller.isMoving.value, size.width, size.height),
      // One axis is passed, so the result has a single entry: 700 of 1000 gives '0.7'.
      toStoredX: (px) => convertDVtoDB({ x: px }, size.width, size.height)[0],
      toStoredY: (px) => convertDVtoDB({ y: px }, size.width, size.height)[0],
    }),
    redraw: () => redraws++,
    detach: (save) => pending.push(save()),
  });
});
afterEach(() => screen.close());

/**
 * An empty list means that no save was sent at all.
 */
const settled = async () => {
  await screen.controller.savesIdle();
  return screen.sent(SUBMIT).map((r) => paramMap(r));
};

describe('a memo pin', () => {
  it('a tap opens its memo', () => {
    pin.tap();
    expect(screen.controller.currentMemo.value).toBe(memo);
    expect(screen.nav.entries.at(-1)?.kind).toBe('dialog');
  });

  it('dragged: follows the finger less where it was taken, stays inside the image, and is saved once at the release', async () => {
    const c = screen.controller;
    // taken 5 px right of and 4 px below its centre
    expect(pin.longPress({ x: 705, y: 304 })).toBe(true);
    expect([c.isMoving.value, c.currentMemo.value]).toEqual([true, memo]);
    // The grip of (5, 4) is taken off: (500, 250) on 1000 × 500 is (0.5, 0.5).
    pin.dragMove({ x: 505, y: 254 });
    expect([memo.x, memo.y]).toEqual(['0.5', '0.5']);
    // left of the image: not applied
    pin.dragMove({ x: 2, y: 254 });
    // Less the grip, x would be -3, so the whole move is dropped, y included.
    expect([memo.x, memo.y]).toEqual(['0.5', '0.5']);
    pin.dragMove({ x: 255, y: 104 });
    // (250, 100) gives 0.25 and 0.2. The count is 2 because the dropped move did not redraw.
    expect([memo.x, memo.y, redraws]).toEqual(['0.25', '0.2', 2]);
    expect(screen.calls()).toEqual([]);
    pin.dragEnd();
    expect(c.isMoving.value).toBe(false);
    expect(await settled()).toEqual([
      { seq: '452', drawing_seq: '450', pid: null, memo: '창호 실링 확인', x: '0.25', y: '0.2' },
    ]);
  });

  it('sends nothing when released where it started or when the drag is cancelled (it goes back)', async () => {
    pin.longPress({ x: 700, y: 300 });
    pin.dragMove({ x: 600, y: 300 });
    pin.dragMove({ x: 700, y: 300 });
    pin.dragEnd();
    pin.longPress({ x: 700, y: 300 });
    pin.dragMove({ x: 100, y: 100 });
    pin.dragCancel();
    expect([memo.x, memo.y, screen.controller.isMoving.value]).toEqual(['0.7', '0.6', false]);
    // Covers both gestures above, the return to the start and the cancel.
    expect(await settled()).toEqual([]);
  });

  it('takes no position from an image without a size, and sends nothing', async () => {
    // Dividing by this size would give no usable fraction, so the stored position has to survive.
    size = { width: 0, height: 0 };
    pin.longPress({ x: 0, y: 0 });
    pin.dragMove({ x: 10, y: 10 });
    pin.dragEnd();
    expect([memo.x, memo.y]).toEqual(['0.7', '0.6']);
    expect(await settled()).toEqual([]);
  });

  it.each([
    [
      'refused: says so',
      { kind: 'result', code: 300, message: '메모를 찾을 수 없습니다.' } as const,
      MEMO_SAVE_FAILED,
    ],
    ['not answered: says it goes again', { kind: 'status', status: 500 } as const, MEMO_SAVE_KEPT],
  ])('a move the server did not take, %s; the pin keeps its new place', async (_name, failure, toast) => {
    // Only the first submit fails; the length of 1 below shows that no second one followed before
    // the saves were idle.
    screen.net.server.fail(SUBMIT, failure, { times: 1 });
    pin.longPress({ x: 700, y: 300 });
    pin.dragMove({ x: 500, y: 250 });
    pin.dragEnd();
    expect(await settled()).toHaveLength(1);
    expect([memo.x, memo.y, screen.toasts()]).toEqual(['0.5', '0.5', [toast]]);
  });
});
