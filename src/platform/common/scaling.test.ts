/*
 * Checks that widths and font sizes scale by width ÷ 360 and heights by height ÷ 690, and that
 * setting an unchanged size notifies nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenScale } from './scaling';

describe('ScreenScale', () => {
  // In the second row 1280 ÷ 360 × 36 gives 128.
  it.each([
    [360, 690, 10, 10, 10],
    [1280, 800, 36, 128, (36 * 800) / 690],
    [720, 1380, 3, 6, 6],
  ])('at %i x %i, %i design units are w %f and h %f', (width, height, n, w, h) => {
    const s = new ScreenScale();
    s.setSize(width, height);
    expect(s.w(n)).toBeCloseTo(w);
    expect(s.h(n)).toBeCloseTo(h);
    expect(s.sp(n)).toBeCloseTo(w);
  });

  it('notifies on a resize and not for the same size', () => {
    const s = new ScreenScale();
    const seen = vi.fn();
    s.size.subscribe(seen);
    // Equals the starting size, so `setSize` returns early.
    s.setSize(360, 690);
    expect(seen).not.toHaveBeenCalled();
    s.setSize(1280, 800);
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.w(360)).toBe(1280);
    expect(s.h(690)).toBe(800);
  });
});
