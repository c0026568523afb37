/**
 * What a touch on a memo pin does, as the drawing canvas's recogniser reports it (points in the
 * image frame): a tap opens the memo; in edit mode a long press starts a drag, each move puts the
 * memo where the finger is (never left of or above the image), and the release saves the memo
 * once when it moved. The canvas decides edit mode and hands the pin only its own touches, so a
 * pin's touch never also acts on the drawing.
 */
import type { Rx } from '../../../platform/common/observable';
import type { DrawingMemo } from '../../data/models';

/** The side of a pin's square touch box; the pin stands centred on the memo's point. */
export const PIN_BOX = 34;

export interface PinPoint {
  x: number;
  y: number;
}

/** The drawing's conversions at the measured image size. */
export interface PinPositions {
  toImage(x: string | null | undefined, y: string | null | undefined): PinPoint;
  toStoredX(px: number): string;
  toStoredY(px: number): string;
}

/** What the pins use of the drawing controller. */
export interface MemoPinHost {
  readonly currentMemo: Rx<DrawingMemo | null>;
  readonly isMoving: Rx<boolean>;
  memoView(seq: string | null): void;
  refreshScreen(): void;
  saveMemo(memo: DrawingMemo): Promise<unknown>;
}

/** The touch handlers of one element of the drawing. */
export interface PinTarget {
  tap(): void;
  longPress(point: PinPoint): boolean;
  dragMove(point: PinPoint): void;
  dragEnd(): void;
  dragCancel(): void;
}

export interface MemoPinOptions {
  /** The conversions; uncached while something moves. */
  positions(): PinPositions;
  /** The pin is drawn again where the memo now is. */
  redraw(): void;
  /** Takes a save that nobody waits for. */
  detach(save: () => Promise<unknown>): void;
}

const isFiniteText = (text: string) => text !== '' && Number.isFinite(Number(text));

export function memoPinTarget(memo: DrawingMemo, host: MemoPinHost, options: MemoPinOptions): PinTarget {
  let start: { x: string | null; y: string | null } | null = null;
  let grab: PinPoint = { x: 0, y: 0 };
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
      const x = point.x - grab.x;
      const y = point.y - grab.y;
      if (x < 0 || y < 0) {
        host.refreshScreen();
        return;
      }
      const p = options.positions();
      const sx = p.toStoredX(x);
      const sy = p.toStoredY(y);
      // an image without a size gives no position
      if (!isFiniteText(sx) || !isFiniteText(sy)) return;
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
