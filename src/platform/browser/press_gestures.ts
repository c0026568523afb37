/**
 * Taps and long presses of an element inside a scrolling list, through the one gesture recogniser:
 *
 *   const press = usePressGestures({ onTap: open, onLongPress: showMenu });
 *   <div {...press} />
 *
 * The list keeps scrolling: the element lets the browser pan vertically (`PANS_VERTICALLY`), and
 * the browser's take-over (`pointercancel`), a pointer that leaves the element or moves past the
 * slop end the press without a tap. A long press (held still for `LONG_PRESS_MS`) suppresses the
 * browser's context menu, image drag and text selection, and no tap follows it: neither ours nor
 * the click that the browser makes of a lifted finger, which would land on whatever the long press
 * just put under it (a dialog's barrier, a panel's button). That holds for the one press only: its
 * touch's end spends it, and so does the start of the next press, also one that a part inside the
 * element keeps to itself (the panel the long press showed stops its pointer events). A touch's
 * end goes to the element its start landed on, also when that one has left the page meanwhile (a
 * photo arriving under the finger replaces its loading ring), and from there it no longer reaches
 * this element: the end is watched on the element the touch started on. A press is a lone
 * finger's: one that lands while another touch is on the screen, or under which another one lands,
 * taps and long-presses nothing (two fingertips of a glove, or a palm beside the finger, on two
 * photos would open both), as the browser makes no click of such a touch either.
 */
import { useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { withholdClick } from './coming';
import { GestureRecognizer, realClock, type GestureClock } from './gesture_recognizer';
import { PANS_VERTICALLY } from './system_ui';

export interface PressHandlers {
  onTap?(): void;
  onLongPress?(): void;
}

/** What the press reads of a touch's end. */
interface TouchEndLike {
  type: string;
  /** false for an end the browser pans with: it makes no click, and may not be cancelled */
  cancelable: boolean;
  preventDefault(): void;
  /** the fingers still down */
  touches: { length: number };
}

/** What the press reads of a touch's start: the element it landed on. */
interface TouchStartLike {
  target: EventTarget;
}

/** What the element gets: its pointer handlers and the style that keeps the browser's own press behaviour away. */
export interface PressProps {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerDownCapture(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
  onPointerLeave(e: ReactPointerEvent): void;
  onTouchStart(e: TouchStartLike): void;
  onContextMenu(e: { preventDefault(): void }): void;
  onDragStart(e: { preventDefault(): void }): void;
  /** the browser pans the list along the layout's vertical, also on the turned root view */
  'data-pans': (typeof PANS_VERTICALLY)['data-pans'];
  style: CSSProperties;
}

export const PRESS_STYLE: CSSProperties = {
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  WebkitTapHighlightColor: 'transparent',
};

/** The touches on the screen, whichever element they landed on. */
export class ScreenTouches {
  private readonly down = new Set<number>();
  private readonly landings = new Set<(id: number) => void>();

  /** A touch came down (told before the element under it hears of it). */
  landed(id: number): void {
    this.down.add(id);
    for (const listener of [...this.landings]) listener(id);
  }

  lifted(id: number): void {
    this.down.delete(id);
  }

  /** None is down any more (the window lost the focus, or was hidden, and may not hear the lifts). */
  clear(): void {
    this.down.clear();
  }

  /** How many touches other than this one are down. */
  othersThan(id: number): number {
    return this.down.size - (this.down.has(id) ? 1 : 0);
  }

  /** Tells of every touch that comes down from now on; gives the function that stops telling. */
  onLanding(listener: (id: number) => void): () => void {
    this.landings.add(listener);
    return () => this.landings.delete(listener);
  }

  /** Counts the window's touches, in the capture phase, before any element hears of them. */
  watch(win: Window): void {
    const touch = (e: PointerEvent) => e.pointerType === 'touch';
    const options = { capture: true, passive: true };
    win.addEventListener('pointerdown', (e) => touch(e) && this.landed(e.pointerId), options);
    for (const type of ['pointerup', 'pointercancel'] as const)
      win.addEventListener(type, (e) => touch(e) && this.lifted(e.pointerId), options);
    win.addEventListener('blur', () => this.clear());
    win.document.addEventListener('visibilitychange', () => this.clear());
  }
}

let windowTouches: ScreenTouches | null = null;

/** The touches of the page's window, counted from the first pressable element made on. */
function pageTouches(): ScreenTouches | null {
  if (typeof window === 'undefined') return null;
  if (!windowTouches) {
    windowTouches = new ScreenTouches();
    windowTouches.watch(window);
  }
  return windowTouches;
}

/** The recogniser of one pressable element, fed with its pointer events (also usable without React). */
export class PressRecognizer {
  private readonly recognizer: GestureRecognizer<null>;
  private pressedLong = false;
  private stopWatching: (() => void) | null = null;

  constructor(
    handlers: () => PressHandlers,
    clock: GestureClock = realClock,
    private readonly touches: ScreenTouches | null = pageTouches(),
  ) {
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
    const touches = this.touches;
    if (touches && touches.othersThan(id) > 0) return;
    this.recognizer.down(id, { x, y }, null);
    this.unwatch();
    this.stopWatching =
      touches?.onLanding((other) => {
        if (other === id) return;
        this.recognizer.cancel(id);
        this.unwatch();
      }) ?? null;
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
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
    this.unwatch();
    this.recognizer.up(id, { x, y });
  }

  cancel(id: number): void {
    this.unwatch();
    this.recognizer.cancel(id);
  }

  reset(): void {
    this.unwatch();
    this.recognizer.reset();
  }
}

/**
 * The ends of the touches that started on an element, watched on the elements they started on: a
 * touch's end is dispatched there, also once that element has left the page, from where it no
 * longer bubbles up. The watch of every such element stops when the last finger lifts.
 */
class TouchEndWatch {
  private readonly watched = new Set<EventTarget>();

  constructor(private readonly ended: (e: TouchEndLike) => void) {}

  start(target: EventTarget): void {
    if (this.watched.has(target)) return;
    this.watched.add(target);
    target.addEventListener('touchend', this.onEnd);
    target.addEventListener('touchcancel', this.onEnd);
  }

  stop(): void {
    for (const target of this.watched) {
      target.removeEventListener('touchend', this.onEnd);
      target.removeEventListener('touchcancel', this.onEnd);
    }
    this.watched.clear();
  }

  private readonly onEnd = (e: Event): void => {
    const end = e as TouchEvent;
    this.ended(end);
    if (end.touches.length === 0) this.stop();
  };
}

export function usePressGestures(handlers: PressHandlers): PressProps {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const recognizer = useRef<PressRecognizer | null>(null);
  recognizer.current ??= new PressRecognizer(() => latest.current);
  const r = recognizer.current;
  const ends = useRef<TouchEndWatch | null>(null);
  // the touch end comes after the pointer's up: cancelling it keeps the browser from clicking
  ends.current ??= new TouchEndWatch((e) => {
    const long = r.touchEnded(e.touches.length);
    if (long) withholdClick(e);
  });
  const watch = ends.current;
  useEffect(
    () => () => {
      recognizer.current?.reset();
      ends.current?.stop();
    },
    [],
  );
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
    onTouchStart: (e) => watch.start(e.target),
    onContextMenu: (e) => e.preventDefault(),
    onDragStart: (e) => e.preventDefault(),
    ...PANS_VERTICALLY,
    style: PRESS_STYLE,
  };
}
