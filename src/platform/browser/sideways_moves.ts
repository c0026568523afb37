/**
 * An element that takes sideways swipes itself and leaves the browser only vertical pans
 * (`PANS_VERTICALLY`: a page slider, a strip dragged open) cancels the moves of a touch that
 * runs farther sideways than up or down. Left to the browser, those moves start its own pan, which
 * pans nothing there but ends in a fling of nothing: a tap within a moment of the lift only stops
 * that fling and makes no click, so the arrow or the menu entry tapped right after a swipe does
 * nothing. A touch that runs up or down is the browser's to pan, as before; once the browser
 * pans, its moves can no longer be cancelled and are left alone. Sideways and up or down are the
 * layout's: on the turned root view of a portrait window the layout's sideways runs down the
 * window, where the browser's pan turns with it.
 *
 *   const slider = useRef<HTMLDivElement>(null);
 *   useSidewaysMoves(slider);
 *   <div ref={slider} {...PANS_VERTICALLY} onPointerMove={…} />
 */
import { useEffect, type RefObject } from 'react';
import { layoutPoint } from './system_ui';

/** What the moves' watch reads of a touch event. */
export interface TouchLike {
  readonly cancelable: boolean;
  readonly changedTouches: ArrayLike<{ identifier: number; clientX: number; clientY: number }>;
  preventDefault(): void;
}

/** What the watch needs of the element. */
export interface TouchTarget {
  addEventListener(type: string, listener: (e: TouchLike) => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: (e: TouchLike) => void): void;
}

type Point = { x: number; y: number };

/**
 * Watches the element's touches; gives the function that stops watching. `toLayout` gives a
 * point of the window along the layout's axes (`layoutPoint`).
 */
export function keepSidewaysMoves(
  el: TouchTarget,
  toLayout: (x: number, y: number) => Point = (x, y) => ({ x, y }),
): () => void {
  /** where each finger on the element came down, along the layout's axes */
  const starts = new Map<number, Point>();
  const start = (e: TouchLike) => {
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      starts.set(t.identifier, toLayout(t.clientX, t.clientY));
    }
  };
  const move = (e: TouchLike) => {
    if (!e.cancelable) return;
    for (let i = 0; i < e.changedTouches.length; i++) {
      const t = e.changedTouches[i];
      const from = starts.get(t.identifier);
      if (!from) continue;
      const at = toLayout(t.clientX, t.clientY);
      if (Math.abs(at.x - from.x) > Math.abs(at.y - from.y)) {
        e.preventDefault();
        return;
      }
    }
  };
  const end = (e: TouchLike) => {
    for (let i = 0; i < e.changedTouches.length; i++) starts.delete(e.changedTouches[i].identifier);
  };
  el.addEventListener('touchstart', start, { passive: true });
  // cancelling needs a listener that is not passive
  el.addEventListener('touchmove', move, { passive: false });
  el.addEventListener('touchend', end, { passive: true });
  el.addEventListener('touchcancel', end, { passive: true });
  return () => {
    el.removeEventListener('touchstart', start);
    el.removeEventListener('touchmove', move);
    el.removeEventListener('touchend', end);
    el.removeEventListener('touchcancel', end);
  };
}

/** `keepSidewaysMoves` on the element of the ref while the component is on the page. */
export function useSidewaysMoves(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const el = ref.current;
    return el ? keepSidewaysMoves(el as unknown as TouchTarget, (x, y) => layoutPoint(el, x, y)) : undefined;
  }, [ref]);
}
