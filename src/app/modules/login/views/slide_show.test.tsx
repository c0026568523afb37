// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_ANIMATION_MS, SLIDE_INTERVAL_MS, SlideShow } from './slide_show';

const images = ['a.svg', 'b.svg', 'c.svg'];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the component clears its pending timers while the fake clock that
  // made them is still installed.
  cleanup();
  vi.useRealTimers();
});

function show() {
  // Collects each reported index; the first entry comes from mounting, before any turn.
  const seen: number[] = [];
  render(<SlideShow images={images} onChanged={(i) => seen.push(i)} />);
  const index = () => Number(screen.getByTestId('slide-show').dataset.index);
  const activeDot = () => screen.getAllByTestId('slide-dot').findIndex((d) => d.dataset.active === 'true');
  // The next turn's timer is set by an effect, which runs when act() ends. One long advance would
  // therefore turn only once, so each interval needs a call of its own.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { seen, index, activeDot, advance };
}

describe('SlideShow', () => {
  it('turns every 4 s and loops on from the last image to the first', () => {
    const { seen, index, activeDot, advance } = show();
    expect(index()).toBe(0);
    advance(SLIDE_INTERVAL_MS - 1);
    expect(index()).toBe(0);
    advance(1);
    expect([index(), activeDot()]).toEqual([1, 1]);
    advance(SLIDE_INTERVAL_MS);
    advance(SLIDE_INTERVAL_MS);
    // The position is now 3, the copy of the first image, and 3 % 3 gives index 0.
    expect([index(), activeDot()]).toEqual([0, 0]);
    // After 800 ms the position jumps from 3 to 0. The index stays 0, so nothing is reported, and
    // the remaining 3200 ms complete the same interval.
    advance(SLIDE_ANIMATION_MS);
    advance(SLIDE_INTERVAL_MS - SLIDE_ANIMATION_MS);
    expect(index()).toBe(1);
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('pauses while touched and turns by a swipe', () => {
    const { index, advance } = show();
    const el = screen.getByTestId('slide-show');
    fireEvent.pointerDown(el, { clientX: 300 });
    advance(SLIDE_INTERVAL_MS * 3);
    expect(index()).toBe(0);
    // The drag is 200 - 300 = -100, past the 40 px limit, so it turns forward.
    fireEvent.pointerUp(el, { clientX: 200 });
    expect(index()).toBe(1);
    // a swipe the other way from the first image goes to the last
    fireEvent.pointerDown(el, { clientX: 200 });
    fireEvent.pointerUp(el, { clientX: 300 });
    // The first swipe back went from 1 to 0; this one jumps to the copy at 3, and the next frame
    // moves on to 2.
    fireEvent.pointerDown(el, { clientX: 200 });
    fireEvent.pointerUp(el, { clientX: 300 });
    advance(20);
    expect(index()).toBe(2);
  });
});
