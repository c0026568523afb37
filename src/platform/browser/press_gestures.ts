/**
 * Taps and long presses of an element inside a scrolling list, through the one gesture recogniser:
 *
 *   const press = usePressGestures({ onTap: open, onLongPress: showMenu });
 *   <div {...press} />
 *
 * The list keeps scrolling: the element lets the browser pan vertically (`touch-action: pan-y`), and
 * the browser's take-over (`pointercancel`), a pointer that leaves the element or moves past the
 * slop end the press without a tap. A long press (held still for `LONG_PRESS_MS`) suppresses the
 * browser's context menu, image drag and text selection, and no tap follows it: neither ours nor
 * the click that the browser makes of a lifted finger, which would land on whatever the long press
 * just put under it (a dialog's barrier, a panel's button). That holds for the one press only: its
 * touch's end spends it, and so does the start of the next press, also one that a part inside the
 * element keeps to itself (the panel the long press showed stops its pointer events).
 */
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { GestureRecognizer, realClock, type GestureClock } from './gesture_recognizer';

export interface PressHandlers {
  onTap?(): void;
  onLongPress?(): void;
}

/** What the press reads of a touch's end. */
interface TouchEndLike {
  preventDefault(): void;
  /** the fingers still down */
  touches: { length: number };
}

/** What the element gets: its pointer handlers and the style that keeps the browser's own press behaviour away. */
export interface PressProps {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerDownCapture(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
  onPointerLeave(e: ReactPointerEvent): void;
  onTouchEnd(e: TouchEndLike): void;
  onTouchCancel(e: TouchEndLike): void;
  onContextMenu(e: { preventDefault(): void }): void;
  onDragStart(e: { preventDefault(): void }): void;
  style: CSSProperties;
}

export const PRESS_STYLE: CSSProperties = {
  touchAction: 'pan-y',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

/** The recogniser of one pressable element, fed with its pointer events (also usable without React). */
export class PressRecognizer {
  private readonly recognizer: GestureRecognizer<null>;
  private pressedLong = false;

  constructor(handlers: () => PressHandlers, clock: GestureClock = realClock) {
    this.recognizer = new GestureRecognizer<null>(
      {
        tap: () => handlers().onTap?.(),
        longPress: () => {
          this.pressedLong = true;
          handlers().onLongPress?.();
          return 'consumed';
        },
      },
      clock,
    );
  }

  down(id: number, x: number, y: number): void {
    this.pressStarts();
    this.recognizer.down(id, { x, y }, null);
  }

  /**
   * A new press begins on the element, whether or not its down reaches `down` (a part inside may
   * keep it): the long press of the one before is over.
   */
  pressStarts(): void {
    this.pressedLong = false;
  }

  /**
   * A finger of the press lifted: whether the press was a long press, whose touch end must not
   * become a click. The last finger up spends it, so the next touch's end goes through.
   */
  touchEnded(fingersLeft = 0): boolean {
    const long = this.pressedLong;
    if (fingersLeft === 0) this.pressedLong = false;
    return long;
  }

  move(id: number, x: number, y: number): void {
    this.recognizer.move(id, { x, y });
  }

  up(id: number, x: number, y: number): void {
    this.recognizer.up(id, { x, y });
  }

  cancel(id: number): void {
    this.recognizer.cancel(id);
  }

  reset(): void {
    this.recognizer.reset();
  }
}

export function usePressGestures(handlers: PressHandlers): PressProps {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const recognizer = useRef<PressRecognizer | null>(null);
  recognizer.current ??= new PressRecognizer(() => latest.current);
  useEffect(() => () => recognizer.current?.reset(), []);
  const r = recognizer.current;
  return {
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      r.down(e.pointerId, e.clientX, e.clientY);
    },
    // before any part inside can stop it: the next press starts afresh
    onPointerDownCapture: (e) => {
      if (e.isPrimary) r.pressStarts();
    },
    onPointerMove: (e) => r.move(e.pointerId, e.clientX, e.clientY),
    onPointerUp: (e) => r.up(e.pointerId, e.clientX, e.clientY),
    onPointerCancel: (e) => r.cancel(e.pointerId),
    onPointerLeave: (e) => r.cancel(e.pointerId),
    // the touch end comes after the pointer's up: cancelling it keeps the browser from clicking
    onTouchEnd: (e) => {
      if (r.touchEnded(e.touches.length)) e.preventDefault();
    },
    onTouchCancel: (e) => void r.touchEnded(e.touches.length),
    onContextMenu: (e) => e.preventDefault(),
    onDragStart: (e) => e.preventDefault(),
    style: PRESS_STYLE,
  };
}
