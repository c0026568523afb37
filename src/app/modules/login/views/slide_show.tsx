import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { useSidewaysMoves } from '../../../../platform/browser/sideways_moves';
import { layoutPoint, PANS_VERTICALLY } from '../../../../platform/browser/system_ui';
import { PageDots } from '../../../widgets/page_dots';

export const SLIDE_INTERVAL_MS = 4000;
export const SLIDE_ANIMATION_MS = 800;
/** How far a drag must go to turn the slide by hand. */
const SWIPE_PX = 40;

/**
 * A looping slide show: turns by itself every 4 s, pauses while touched, turns by a swipe,
 * with one page dot per image. The position runs over a copy of the first image after the
 * last one, so the turn from the last image to the first moves on rather than back.
 */
export function SlideShow({
  images,
  onChanged,
}: {
  images: readonly string[];
  /** Called with the index of the image on show after each turn. */
  onChanged: (index: number) => void;
}) {
  const count = images.length;
  const [pos, setPos] = useState(0);
  const [animate, setAnimate] = useState(true);
  const [touched, setTouched] = useState(false);
  /** Counts the turns, so that each one (by itself or by hand) starts the 4 s anew. */
  const [turns, setTurns] = useState(0);
  const [backPending, setBackPending] = useState(false);
  const dragFrom = useRef<number | null>(null);
  const show = useRef<HTMLDivElement>(null);
  useSidewaysMoves(show);
  const index = count === 0 ? 0 : pos % count;

  useEffect(() => {
    onChanged(index);
  }, [index, onChanged]);

  useEffect(() => {
    if (touched || count < 2) return;
    const t = setTimeout(() => {
      setAnimate(true);
      setPos((p) => Math.min(count, p + 1));
      setTurns((n) => n + 1);
    }, SLIDE_INTERVAL_MS);
    return () => clearTimeout(t);
  }, [turns, touched, count]);

  // After the move onto the copy of the first image, jump back to the real one unseen.
  useEffect(() => {
    if (count < 2 || pos < count || backPending) return;
    const t = setTimeout(() => {
      setAnimate(false);
      setPos(0);
    }, SLIDE_ANIMATION_MS);
    return () => clearTimeout(t);
  }, [pos, count, backPending]);

  // Going back from the first image: jump unseen onto the copy, then move back from it.
  useEffect(() => {
    if (!backPending) return;
    const frame = requestAnimationFrame(() => {
      setBackPending(false);
      setAnimate(true);
      setPos(count - 1);
    });
    return () => cancelAnimationFrame(frame);
  }, [backPending, count]);

  const turn = (step: 1 | -1) => {
    if (count < 2) return;
    setTurns((n) => n + 1);
    if (step === -1 && pos === 0) {
      setAnimate(false);
      setPos(count);
      setBackPending(true);
      return;
    }
    setAnimate(true);
    setPos((p) => Math.max(0, Math.min(count, p + step)));
  };

  // along the layout, also on the turned root view
  const onPointerDown = (e: PointerEvent) => {
    dragFrom.current = layoutPoint(e.currentTarget, e.clientX, e.clientY).x;
    setTouched(true);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const from = dragFrom.current;
    dragFrom.current = null;
    setTouched(false);
    if (from === null) return;
    const dx = layoutPoint(e.currentTarget, e.clientX, e.clientY).x - from;
    if (dx <= -SWIPE_PX) turn(1);
    else if (dx >= SWIPE_PX) turn(-1);
  };

  const slides = count > 1 ? [...images, images[0]] : images;
  return (
    <div
      ref={show}
      {...PANS_VERTICALLY}
      data-testid="slide-show"
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onPointerLeave={(e) => {
        if (dragFrom.current !== null) onPointerEnd(e);
      }}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(-${pos * 100}%)`,
          transition: animate ? `transform ${SLIDE_ANIMATION_MS}ms ease-in-out` : 'none',
        }}
      >
        {slides.map((src, i) => (
          <img
            key={i}
            src={src}
            alt=""
            draggable={false}
            style={{ flex: '0 0 100%', width: '100%', height: '100%', objectFit: 'fill' }}
          />
        ))}
      </div>
      <PageDots
        count={images.length}
        index={index}
        size={10}
        bottom={20}
        color="rgba(255,255,255,0.8)"
        testId="slide-dot"
        dotStyle={{ boxShadow: '0 0 2px rgba(0,0,0,0.4)' }}
      />
    </div>
  );
}
