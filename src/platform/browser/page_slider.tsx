/**
 * A page slider: one page a view, side by side, with no wrap-around and no automatic turning. A
 * sideways swipe turns one page (the track follows the finger, written straight to the element);
 * a tap reports the page it landed on. Touches go through the one gesture recogniser; the browser
 * keeps vertical pans, so a slider inside a scrolling form does not stop the form, and a swipe's
 * sideways moves are the slider's own, so a tap right after it is not lost (`keepSidewaysMoves`).
 *
 *   <PageSlider count={photos.length} index={index} onPageChanged={setIndex}
 *               renderPage={(i) => <Photo path={photos[i].file_path} />} />
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { GestureRecognizer, type GesturePoint } from './gesture_recognizer';
import { useSidewaysMoves } from './sideways_moves';
import { isTurned, layoutPoint, PANS_VERTICALLY } from './system_ui';

/** The share of the slider's width a swipe must travel to turn the page. */
export const SWIPE_SHARE = 0.2;

export interface PageSliderProps {
  count: number;
  /** the page shown; out-of-range values show the nearest page */
  index: number;
  /** a swipe turned to this page */
  onPageChanged(index: number): void;
  /** a tap on the page shown */
  onTap?(index: number): void;
  renderPage(index: number): ReactNode;
  /** how a page change moves */
  durationMs?: number;
  easing?: string;
  testId?: string;
}

/**
 * Where a point of the window lies in the element's own frame, and the element's own width: on a
 * portrait window the root view is turned by 90° clockwise, so the element's x runs down the window.
 */
function localFrame(el: HTMLElement): { width: number; point(x: number, y: number): GesturePoint } {
  const box = el.getBoundingClientRect();
  // the element's own top left corner: on the turned view it stands at its box's top right
  const turned = isTurned(el);
  const origin = layoutPoint(el, turned ? box.right : box.left, box.top);
  return {
    width: el.offsetWidth || box.width,
    point: (x, y) => {
      const at = layoutPoint(el, x, y);
      return { x: at.x - origin.x, y: at.y - origin.y };
    },
  };
}

export function PageSlider({
  count,
  index,
  onPageChanged,
  onTap,
  renderPage,
  durationMs = 100,
  easing = 'ease-in',
  testId = 'page-slider',
}: PageSliderProps) {
  const shown = Math.max(0, Math.min(index, count - 1));
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const latest = useRef({ shown, count, onPageChanged, onTap });

  const place = (offsetPx: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    const page = latest.current.shown;
    el.style.transition = animate ? `transform ${durationMs}ms ${easing}` : 'none';
    el.style.transform = `translateX(calc(${-page * 100}% + ${offsetPx}px))`;
  };

  // after each render the track stands at the page shown (moving there when it changed)
  useLayoutEffect(() => {
    latest.current = { shown, count, onPageChanged, onTap };
    place(0, true);
  });

  const drag = useRef<{ start: number; last: number; width: number } | null>(null);
  const frameWidth = useRef(0);
  const recognizer = useRef<GestureRecognizer<null> | null>(null);
  recognizer.current ??= new GestureRecognizer<null>({
    tap: () => latest.current.onTap?.(latest.current.shown),
    longPress: () => 'ignored',
    transformSegment: (frame) => {
      const d = drag.current;
      if (d) {
        // a finger joined or left: measure on from where the track stands
        d.start = frame.focal.x - (d.last - d.start);
        d.last = frame.focal.x;
      } else {
        drag.current = { start: frame.focal.x, last: frame.focal.x, width: frameWidth.current };
      }
    },
    transformUpdate: (frame) => {
      const d = drag.current;
      if (!d) return;
      d.last = frame.focal.x;
      place(d.last - d.start, false);
    },
    transformEnd: () => {
      const d = drag.current;
      drag.current = null;
      if (!d) return;
      const moved = d.last - d.start;
      const { shown: page, count: pages, onPageChanged: changed } = latest.current;
      let next = page;
      if (Math.abs(moved) >= Math.max(1, d.width * SWIPE_SHARE)) {
        next = Math.max(0, Math.min(pages - 1, page + (moved < 0 ? 1 : -1)));
      }
      place(0, true);
      if (next !== page) changed(next);
    },
  });
  useEffect(() => () => recognizer.current?.reset(), []);
  useSidewaysMoves(viewport);
  const toLocal = (e: ReactPointerEvent) => {
    const el = viewport.current!;
    const frame = localFrame(el);
    frameWidth.current = frame.width;
    return frame.point(e.clientX, e.clientY);
  };
  const r = recognizer.current;

  return (
    <div
      ref={viewport}
      {...PANS_VERTICALLY}
      data-testid={testId}
      data-index={shown}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        r.down(e.pointerId, toLocal(e), null);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => r.move(e.pointerId, toLocal(e))}
      onPointerUp={(e) => r.up(e.pointerId, toLocal(e))}
      onPointerCancel={(e) => r.cancel(e.pointerId)}
      onContextMenu={(e) => e.preventDefault()}
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      <div ref={track} style={{ display: 'flex', width: '100%', height: '100%' }}>
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            data-testid="slider-page"
            aria-hidden={i !== shown}
            style={{ flex: 'none', width: '100%', height: '100%' }}
          >
            {renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
