// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS } from './gesture_recognizer';
import { usePressGestures } from './press_gestures';

/** A pressable box whose inner part a test can replace, as a photo arriving replaces its loading ring. */
function Box({ onLongPress }: { onLongPress(): void }) {
  const [arrived, setArrived] = useState(false);
  const press = usePressGestures({ onLongPress });
  return (
    <div data-testid="box" {...press}>
      {arrived ? <img alt="" data-testid="photo" /> : <span data-testid="ring" />}
      <button type="button" data-testid="arrive" onClick={() => setArrived(true)} />
    </div>
  );
}

/**
 * A touch's end at the element its start landed on (where the browser dispatches it); whether the
 * page asked to cancel it (the browser logs an error for an ask to cancel one it pans with).
 */
function touchEnd(target: Element, cancelable = true): boolean {
  const end = new Event('touchend', { bubbles: true, cancelable });
  Object.defineProperty(end, 'touches', { value: [] });
  let asked = false;
  end.preventDefault = () => void (asked = true);
  target.dispatchEvent(end);
  return asked;
}

describe('the click a lifted finger makes', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it.each<[string, number, boolean, boolean, boolean?]>([
    ['a tap clicks', 100, false, false],
    ['a long press makes none', LONG_PRESS_MS, false, true],
    ['nor does one whose touched part was replaced during the press', LONG_PRESS_MS, true, true],
    // the browser makes no click of an end it pans with
    ['a long press that the browser pans with is let end', LONG_PRESS_MS, false, false, false],
  ])('%s', (_name, held, replaced, cancelled, cancelable = true) => {
    const onLongPress = vi.fn();
    render(<Box onLongPress={onLongPress} />);
    const ring = screen.getByTestId('ring');
    fireEvent.pointerDown(ring, { pointerId: 1, isPrimary: true, clientX: 10, clientY: 10 });
    fireEvent.touchStart(ring);
    act(() => {
      vi.advanceTimersByTime(held);
      // the recogniser lets the input already waiting go first
      vi.advanceTimersToNextFrame();
    });
    if (replaced) act(() => fireEvent.click(screen.getByTestId('arrive')));
    expect(ring.isConnected).toBe(!replaced);
    fireEvent.pointerUp(replaced ? screen.getByTestId('photo') : ring, {
      pointerId: 1,
      clientX: 10,
      clientY: 10,
    });
    expect(touchEnd(ring, cancelable)).toBe(cancelled);
    expect(onLongPress).toHaveBeenCalledTimes(held >= LONG_PRESS_MS ? 1 : 0);
    // the press is spent: the next touch's end goes through
    fireEvent.touchStart(screen.getByTestId('box'));
    expect(touchEnd(screen.getByTestId('box'))).toBe(false);
  });
});
