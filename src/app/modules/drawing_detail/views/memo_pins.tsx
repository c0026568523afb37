/**
 * The memo pins of the open drawing, one for each memo of its memo list, drawn by the canvas over
 * the fault labels once the image is measured. Each pin's touches reach it through the canvas's
 * recogniser (its `data-hit` key names its target there); a dragged pin is drawn again at each move
 * while the rest stays as it was.
 */
import { useLayoutEffect, useState } from 'react';
import { Rx } from '../../../../platform/common/observable';
import { useRx } from '../../../../platform/browser/react';
import type { Drawing, DrawingMemo } from '../../../data/models';
import type { CanvasTarget, StoredPositions } from '../../../utils/canvas_drag';
import { DrawingMemoWidget } from '../../../widgets/drawing_memo_widget/drawing_memo_widget';
import { memoPinTarget, type MemoPinHost } from '../../../widgets/drawing_memo_widget/memo_pin';
import { runDetached } from '../../../widgets/left_menu/run_detached';
import { IMAGE_PADDING } from './drawing_geometry';

/** What the pins use of the canvas. */
export interface PinCanvas {
  /** Counts the image's measurements: the pins are placed anew at the new size. */
  readonly layoutVersion: Rx<number>;
  /** The drawing's conversions at the measured size (uncached while something moves). */
  positions(): StoredPositions;
  /** Lets the pin take the touches of its element; gives the function that stops it. */
  registerTarget(key: string, target: CanvasTarget): () => void;
}

export interface MemoPinsHost extends MemoPinHost {
  readonly appService: { readonly currentDrawing: Rx<Drawing> };
}

/** A pin's key among the canvas's touch targets. */
const pinKey = (memo: DrawingMemo, index: number) => `memo/${index}/${memo.seq ?? ''}`;

const bump = (tick: Rx<number>) => {
  tick.value++;
};

export function MemoPins({ canvas, host }: { canvas: PinCanvas; host: MemoPinsHost }) {
  const [moved] = useState(() => new Rx(0));
  const current = host.appService.currentDrawing;
  const drawing = useRx(current, canvas.layoutVersion, moved);
  const memos = drawing.memo_list;
  const listVersion = current.version;

  useLayoutEffect(() => {
    const offs = memos.map((memo, i) =>
      canvas.registerTarget(
        pinKey(memo, i),
        memoPinTarget(memo, host, {
          positions: () => canvas.positions(),
          redraw: () => bump(moved),
          detach: (save) => runDetached(save, 'DrawingDetailController.saveMemo'),
        }),
      ),
    );
    return () => offs.forEach((off) => off());
  }, [canvas, host, memos, listVersion, moved]);

  const positions = canvas.positions();
  return (
    <>
      {memos.map((memo, i) => {
        const at = positions.toImage(memo.x, memo.y);
        return (
          <DrawingMemoWidget
            key={pinKey(memo, i)}
            hitKey={pinKey(memo, i)}
            topInset={IMAGE_PADDING}
            x={at.x}
            y={at.y}
            seq={memo.seq ?? ''}
            storedX={memo.x ?? ''}
            storedY={memo.y ?? ''}
          />
        );
      })}
    </>
  );
}
