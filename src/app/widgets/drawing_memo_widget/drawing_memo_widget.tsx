/**
 * A memo pin on the drawing: a transparent touch box centred on the memo's point, with a teal
 * pen-in-square in its middle. It lies in the canvas's stack (the image frame plus the space above
 * the image); its touches reach it through the canvas's recogniser by its `data-hit` key.
 */
import { memo } from 'react';
import { Icon } from '../icon';
import { PIN_BOX } from './memo_pin';

const PIN_COLOR = '#009688';
const ICON_BOX = 24;
const ICON_SIZE = 20.4;

export interface DrawingMemoWidgetProps {
  hitKey: string;
  /** the space above the image in the stack that holds it and the pins */
  topInset: number;
  /** the memo's point in the image frame */
  x: number;
  y: number;
  seq: string;
  storedX: string;
  storedY: string;
}

export const DrawingMemoWidget = memo(function DrawingMemoWidget(p: DrawingMemoWidgetProps) {
  return (
    <div
      data-hit={p.hitKey}
      data-testid="memo-pin"
      data-seq={p.seq}
      data-x={p.storedX}
      data-y={p.storedY}
      style={{
        position: 'absolute',
        left: p.x - PIN_BOX / 2,
        top: p.y - PIN_BOX / 2 + p.topInset,
        width: PIN_BOX,
        height: PIN_BOX,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: ICON_BOX,
          height: ICON_BOX,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1,
        }}
      >
        <Icon name="pencil-box-outline" size={ICON_SIZE} color={PIN_COLOR} />
      </div>
    </div>
  );
});
