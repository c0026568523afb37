/**
 * The one gesture recogniser of the pan-and-zoom viewer: it turns pointer events into taps, double
 * taps, long presses with element drags, and pans and pinches of the view. It is a plain state
 * machine over the pointers it is told about, with the clock handed in, so it runs and is tested
 * without a DOM; the viewer feeds it pointer events.
 *
 * Per pointer it decides:
 * - tap: up again within `LONG_PRESS_MS` without leaving `TOUCH_SLOP` (acted on at the up, since a
 *   second finger may still turn the touch into a pinch);
 * - double tap: a tap on the background whose down follows the previous background tap's up within
 *   `DOUBLE_TAP_MS` and `DOUBLE_TAP_SLOP` (from pointer timing: click events are unreliable on touch);
 * - long press: held within `TOUCH_SLOP` for `LONG_PRESS_MS`; the handler says whether it starts a
 *   drag of what the pointer went down on, consumes the pointer, or is ignored;
 * - pan: moved beyond `TOUCH_SLOP` before the long press, or the finger left after a pinch;
 * - pinch: a second finger before any drag. During a drag further fingers are ignored.
 *
 * A pointer whose long press started (a drag, or a consumed press) never pans. A touch that became
 * a pan or a pinch never also taps. A cancelled pointer (`pointercancel`) aborts its drag.
 *
 * A gloved finger lifted from what was no tap (a drag, a long press, a pan or pinch) often lands
 * once more, a few pixels off and a moment later. With `dropBounceTaps` a touch that comes down
 * within `DOUBLE_TAP_MS` and `DOUBLE_TAP_SLOP` of such a lift taps nothing (on a drawing it would
 * open what the drag dropped or the pinch left under the finger); it may still pan or long press.
 */

/** How long a finger is held still before it is a long press. */
export const LONG_PRESS_MS = 500;
/** How far a finger may move, in pixels of the viewport, and still tap or long press. */
export const TOUCH_SLOP = 18;
/** The longest time from a tap's up to the next down for the two to be a double tap. */
export const DOUBLE_TAP_MS = 300;
/** The farthest the second tap of a double tap may land from the first. */
export const DOUBLE_TAP_SLOP = 40;

export interface GesturePoint {
  x: number;
  y: number;
}

export interface GestureClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /**
   * Runs `fn` once the input that is already waiting has been handled (the next frame: a browser
   * hands pending pointer events over before its animation frames). A long press is decided only
   * then, so that a busy main thread, whose timer can come before moves that are already queued,
   * does not turn a pan into a long press. Without it `fn` runs at once.
   */
  afterPendingInput?(fn: () => void): void;
}

export const realClock: GestureClock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  afterPendingInput: (fn) => requestAnimationFrame(() => fn()),
};

/** The pointers of a pan or pinch, reduced to their centre and, for two or more, their spread. */
export interface TransformFrame {
  /** The centroid of the pointers. */
  focal: GesturePoint;
  /** The mean distance of the pointers from the centroid; 0 for one pointer. */
  span: number;
  /** How many pointers take part. */
  pointers: number;
}

/** What a long press became. */
export type LongPressResult = 'drag' | 'consumed' | 'ignored';

/**
 * What the recogniser reports. `T` is whatever the viewer says a pointer went down on (an element
 * of the content), or null for the background.
 */
export interface GestureHandlers<T> {
  tap?(point: GesturePoint, target: T | null): void;
  /** Only on the background. */
  doubleTap?(point: GesturePoint): void;
  /** The pointer was held still; the answer decides what the pointer does from now on. */
  longPress?(point: GesturePoint, target: T | null): LongPressResult;
  dragMove?(point: GesturePoint, target: T | null): void;
  dragEnd?(point: GesturePoint, target: T | null): void;
  /** The drag was aborted (pointer cancelled): the element goes back, nothing is saved. */
  dragCancel?(target: T | null): void;
  /** A pan or pinch begins. */
  transformStart?(): void;
  /**
   * A new stretch of the pan or pinch: the frame the following updates are measured against.
   * It comes after `transformStart` and whenever a finger joins or leaves.
   */
  transformSegment?(frame: TransformFrame): void;
  transformUpdate?(frame: TransformFrame): void;
  transformEnd?(): void;
}

type State<T> =
  | { kind: 'idle' }
  | {
      kind: 'pressing';
      id: number;
      start: GesturePoint;
      last: GesturePoint;
      target: T | null;
      downTime: number;
      /** false once the long press fired and was ignored: no tap then, but a pan still can follow */
      tappable: boolean;
      timer: unknown;
    }
  | { kind: 'dragging'; id: number; target: T | null; last: GesturePoint }
  | { kind: 'consumed'; id: number }
  | { kind: 'transforming'; pointers: Map<number, GesturePoint> };

interface LastTap {
  time: number;
  point: GesturePoint;
}

const distance = (a: GesturePoint, b: GesturePoint) => Math.hypot(a.x - b.x, a.y - b.y);

/** The centroid and mean spread of a set of points. */
export function transformFrame(points: Iterable<GesturePoint>): TransformFrame {
  const list = [...points];
  const n = list.length;
  const focal = {
    x: list.reduce((s, p) => s + p.x, 0) / n,
    y: list.reduce((s, p) => s + p.y, 0) / n,
  };
  const span = n < 2 ? 0 : list.reduce((s, p) => s + distance(p, focal), 0) / n;
  return { focal, span, pointers: n };
}

export interface GestureOptions {
  /** A touch that lands just where and just after a touch that was no tap lifted taps nothing. */
  dropBounceTaps?: boolean;
}

export class GestureRecognizer<T> {
  private state: State<T> = { kind: 'idle' };
  /** Pointers that went down while they could take no part (during a drag); their events are dropped. */
  private readonly ignored = new Set<number>();
  private lastTap: LastTap | null = null;
  /** When and where fingers lifted from touches that were no tap, within a double tap's time. */
  private spentLifts: LastTap[] = [];

  constructor(
    private readonly handlers: GestureHandlers<T>,
    private readonly clock: GestureClock = realClock,
    private readonly options: GestureOptions = {},
  ) {}

  /** What the recogniser is doing, for the viewer and tests. */
  get phase(): State<T>['kind'] {
    return this.state.kind;
  }

  /** No pointer is down. */
  get isIdle(): boolean {
    return this.state.kind === 'idle' && this.ignored.size === 0;
  }

  down(id: number, point: GesturePoint, target: T | null): void {
    const s = this.state;
    switch (s.kind) {
      case 'idle': {
        const timer = this.clock.setTimeout(() => this.longPressDue(id), LONG_PRESS_MS);
        const downTime = this.clock.now();
        this.spentLifts = this.spentLifts.filter((l) => downTime - l.time <= DOUBLE_TAP_MS);
        const bounce = this.spentLifts.some((l) => distance(point, l.point) <= DOUBLE_TAP_SLOP);
        this.state = {
          kind: 'pressing',
          id,
          start: point,
          last: point,
          target,
          downTime,
          tappable: !bounce,
          timer,
        };
        return;
      }
      case 'pressing': {
        // a second finger before any drag: a pinch, and the first finger's press is over
        this.clock.clearTimeout(s.timer);
        this.lastTap = null;
        const pointers = new Map([
          [s.id, s.last],
          [id, point],
        ]);
        this.state = { kind: 'transforming', pointers };
        this.handlers.transformStart?.();
        this.handlers.transformSegment?.(transformFrame(pointers.values()));
        return;
      }
      case 'transforming':
        s.pointers.set(id, point);
        this.handlers.transformSegment?.(transformFrame(s.pointers.values()));
        return;
      case 'dragging':
      case 'consumed':
        this.ignored.add(id);
        return;
    }
  }

  move(id: number, point: GesturePoint): void {
    if (this.ignored.has(id)) return;
    const s = this.state;
    switch (s.kind) {
      case 'pressing':
        if (s.id !== id) return;
        s.last = point;
        if (distance(point, s.start) > TOUCH_SLOP) {
          this.clock.clearTimeout(s.timer);
          this.lastTap = null;
          const pointers = new Map([[id, point]]);
          this.state = { kind: 'transforming', pointers };
          this.handlers.transformStart?.();
          this.handlers.transformSegment?.(transformFrame(pointers.values()));
        }
        return;
      case 'dragging':
        if (s.id !== id) return;
        s.last = point;
        this.handlers.dragMove?.(point, s.target);
        return;
      case 'transforming':
        if (!s.pointers.has(id)) return;
        s.pointers.set(id, point);
        this.handlers.transformUpdate?.(transformFrame(s.pointers.values()));
        return;
      default:
        return;
    }
  }

  up(id: number, point: GesturePoint): void {
    this.release(id, point);
  }

  /** The system took the pointer away (an edge swipe, palm rejection): nothing it started completes. */
  cancel(id: number): void {
    this.release(id, null);
  }

  /** A pointer goes: lifted at `point`, or cancelled when there is none. */
  private release(id: number, point: GesturePoint | null): void {
    if (this.ignored.delete(id)) return;
    const s = this.state;
    switch (s.kind) {
      case 'pressing': {
        if (s.id !== id) return;
        this.clock.clearTimeout(s.timer);
        this.state = { kind: 'idle' };
        if (point && s.tappable) this.tapped(point, s.target, s.downTime);
        else this.spent(point);
        return;
      }
      case 'dragging':
        if (s.id !== id) return;
        this.state = { kind: 'idle' };
        this.spent(point);
        if (point) this.handlers.dragEnd?.(point, s.target);
        else this.handlers.dragCancel?.(s.target);
        return;
      case 'consumed':
        if (s.id !== id) return;
        this.state = { kind: 'idle' };
        this.spent(point);
        return;
      case 'transforming':
        if (s.pointers.has(id)) this.spent(point);
        this.leaveTransform(s, id);
        return;
      default:
        return;
    }
  }

  /** A finger lifted from a touch that was no tap (a cancelled one is not lifted: nothing follows it). */
  private spent(point: GesturePoint | null): void {
    if (point && this.options.dropBounceTaps) this.spentLifts.push({ time: this.clock.now(), point });
  }

  /** Forgets every pointer (the window lost focus, the viewer goes away); a drag is cancelled. */
  reset(): void {
    const s = this.state;
    this.ignored.clear();
    this.lastTap = null;
    this.spentLifts = [];
    this.state = { kind: 'idle' };
    if (s.kind === 'pressing') this.clock.clearTimeout(s.timer);
    if (s.kind === 'dragging') this.handlers.dragCancel?.(s.target);
    if (s.kind === 'transforming') this.handlers.transformEnd?.();
  }

  private leaveTransform(s: Extract<State<T>, { kind: 'transforming' }>, id: number): void {
    if (!s.pointers.delete(id)) return;
    if (s.pointers.size === 0) {
      this.state = { kind: 'idle' };
      this.handlers.transformEnd?.();
    } else {
      // the fingers left go on panning (or pinching) from where they are
      this.handlers.transformSegment?.(transformFrame(s.pointers.values()));
    }
  }

  private tapped(point: GesturePoint, target: T | null, downTime: number): void {
    const last = this.lastTap;
    const second =
      target === null &&
      last !== null &&
      downTime - last.time <= DOUBLE_TAP_MS &&
      distance(point, last.point) <= DOUBLE_TAP_SLOP;
    if (second) {
      this.lastTap = null;
      this.handlers.doubleTap?.(point);
      return;
    }
    this.lastTap = target === null ? { time: this.clock.now(), point } : null;
    this.handlers.tap?.(point, target);
  }

  private longPressDue(id: number): void {
    const s = this.state;
    if (s.kind !== 'pressing' || s.id !== id) return;
    const after = this.clock.afterPendingInput;
    // from now on the touch is no tap, whatever the waiting input holds
    s.tappable = false;
    if (!after) {
      this.fireLongPress(id, s);
      return;
    }
    after(() => {
      if (this.state === s) this.fireLongPress(id, s);
    });
  }

  private fireLongPress(id: number, s: Extract<State<T>, { kind: 'pressing' }>): void {
    this.lastTap = null;
    const result = this.handlers.longPress?.(s.last, s.target) ?? 'ignored';
    if (this.state !== s) return; // the handler reset the recogniser
    if (result === 'drag') this.state = { kind: 'dragging', id, target: s.target, last: s.last };
    else if (result === 'consumed') this.state = { kind: 'consumed', id };
    else s.tappable = false;
  }
}
