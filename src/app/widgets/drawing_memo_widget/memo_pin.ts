/**
 * What a touch on a memo pin does, as the drawing canvas's recogniser reports it (points in the
 * image frame): a tap opens the memo; in edit mode a long press starts a drag, each move puts the
 * memo where the finger is (never left of or above the image), and the release saves the memo
 * once when it moved. The canvas decides edit mode and hands the pin only its own touches, so a
 * pin's touch never also acts on the drawing.
 */
import type { Rx } from '../../../platform/common/observable';
import type { DrawingMemo } from '../../data/models';
import {
  dragCentre,
  isFinitePosition,
  type CanvasTarget,
  type Point,
  type StoredPositions,
} from '../../utils/canvas_drag';

/** The side of a pin's square touch box; the pin stands centred on the memo's point. */
export const PIN_BOX = 34;

/** What the pins use of the drawing controller. */
export interface MemoPinHost {
  readonly currentMemo: Rx<DrawingMemo | null>;
  readonly isMoving: Rx<boolean>;
  memoView(seq: string | null): void;
  refreshScreen(): void;
  saveMemo(memo: DrawingMemo): Promise<unknown>;
}

export interface MemoPinOptions {
  /** The conversions; uncached while something moves. */
  positions(): StoredPositions;
  /** The pin is drawn again where the memo now is. */
  redraw(): void;
  /** Takes a save that nobody waits for. */
  detach(save: () => Promise<unknown>): void;
}

export function memoPinTarget(memo: DrawingMemo, host: MemoPinHost, options: MemoPinOptions): CanvasTarget {
  let start: { x: string | null; y: string | null } | null = null;
  let grab: Point = { x: 0, y: 0 };
  return {
    tap() {
      host.currentMemo.value = memo;
      host.memoView(memo.seq);
    },
    longPress(point) {
      host.isMoving.value = true;
      host.currentMemo.value = memo;
      start = { x: memo.x, y: memo.y };
      const centre = options.positions().toImage(memo.x, memo.y);
      grab = { x: point.x - centre.x, y: point.y - centre.y };
      return true;
    },
    dragMove(point) {
      const centre = dragCentre(point, grab);
      if (!centre) {
        host.refreshScreen();
        return;
      }
      const p = options.positions();
      const sx = p.toStoredX(centre.x);
      const sy = p.toStoredY(centre.y);
      // an image without a size gives no position
      if (!isFinitePosition(sx, sy)) return;
      memo.x = sx;
      memo.y = sy;
      options.redraw();
    },
    dragEnd() {
      host.isMoving.value = false;
      const from = start;
      start = null;
      if (from && (memo.x !== from.x || memo.y !== from.y)) options.detach(() => host.saveMemo(memo));
    },
    dragCancel() {
      if (start) {
        memo.x = start.x;
        memo.y = start.y;
      }
      start = null;
      host.isMoving.value = false;
      options.redraw();
    },
  };
}
