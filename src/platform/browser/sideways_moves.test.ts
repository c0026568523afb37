/*
 * Checks which touch moves `keepSidewaysMoves` cancels, without a real DOM. Each test registers
 * the watch on a hand-made element and then sends it touches, and the boolean `send` returns is
 * the verdict: true when the watch called `preventDefault`. A touchstart has to come first, since
 * a move is judged by its distance from where that same finger came down.
 */
import { describe, expect, it } from 'vitest';
import { keepSidewaysMoves, type TouchLike, type TouchTarget } from './sideways_moves';

/** An element's touch listeners, fed by hand; each event tells whether it was cancelled. */
function element() {
  const listeners = new Map<string, (e: TouchLike) => void>();
  const target: TouchTarget = {
    addEventListener: (type, listener, options) => {
      // Checked at registration, so every test here fails if the move listener turns passive,
      // where `preventDefault` would have no effect.
      if (type === 'touchmove') expect(options?.passive).toBe(false);
      listeners.set(type, listener);
    },
    removeEventListener: (type, listener) => {
      // Removes only the very function that was added, so stopping with a different one leaves an
      // entry in the map.
      if (listeners.get(type) === listener) listeners.delete(type);
    },
  };
  const send = (type: string, touches: [id: number, x: number, y: number][], cancelable = true) => {
    let cancelled = false;
    // With no listener for the type nothing runs and the answer stays false.
    listeners.get(type)?.({
      cancelable,
      changedTouches: touches.map(([identifier, clientX, clientY]) => ({ identifier, clientX, clientY })),
      preventDefault: () => (cancelled = true),
    });
    return cancelled;
  };
  return { target, listeners, send };
}

describe('keepSidewaysMoves', () => {
  it.each([
    { moves: [[130, 104]], cancelled: [true], what: 'a sideways move' },
    { moves: [[70, 100]], cancelled: [true], what: 'a move to the left' },
    { moves: [[104, 130]], cancelled: [false], what: 'a move downwards (the browser pans)' },
    { moves: [[120, 120]], cancelled: [false], what: 'as far sideways as down' },
    {
      moves: [
        [120, 102],
        [122, 160],
      ],
      cancelled: [true, false],
      what: 'a swipe that turns downwards: its moves from then on are the browser’s',
    },
  ])('$what from (100, 100)', ({ moves, cancelled }) => {
    const { target, send } = element();
    keepSidewaysMoves(target);
    send('touchstart', [[1, 100, 100]]);
    // Each move is measured from the start, not from the move before: (122, 160) is 22 sideways
    // against 60 down, so it is left alone. An exact tie, 20 against 20, is left alone too.
    expect(moves.map(([x, y]) => send('touchmove', [[1, x, y]]))).toEqual(cancelled);
  });

  it('judges along the layout: on the turned root view its sideways runs down the window', () => {
    const { target, send } = element();
    // the turned view's layout point of a window point (x down the window, y from its right)
    keepSidewaysMoves(target, (x, y) => ({ x: y, y: 800 - x }));
    // Becomes layout point (100, 700). The move to (104, 150) becomes (150, 696), 50 sideways
    // against 4, though on the window it runs down.
    send('touchstart', [[1, 100, 100]]);
    expect(send('touchmove', [[1, 104, 150]])).toBe(true);
    send('touchend', [[1, 104, 150]]);
    send('touchstart', [[1, 100, 100]]);
    expect(send('touchmove', [[1, 150, 104]])).toBe(false);
  });

  it('leaves a move that cannot be cancelled any more (the browser pans) alone', () => {
    const { target, send } = element();
    keepSidewaysMoves(target);
    send('touchstart', [[1, 100, 100]]);
    expect(send('touchmove', [[1, 160, 100]], false)).toBe(false);
  });

  it('measures each finger from where it came down, and a new touch from its own start', () => {
    const { target, send } = element();
    keepSidewaysMoves(target);
    send('touchstart', [[1, 100, 100]]);
    send('touchstart', [[2, 300, 100]]);
    // the second finger runs down, from its own start: not sideways, though far from the first's
    expect(send('touchmove', [[2, 305, 160]])).toBe(false);
    // The first finger still counts from (100, 100), 40 sideways, although another came down
    // since.
    expect(send('touchmove', [[1, 140, 100]])).toBe(true);
    send('touchend', [[1, 140, 100]]);
    send('touchend', [[2, 305, 160]]);
    // a move of a finger the element never saw come down is not its to judge
    expect(send('touchmove', [[1, 200, 100]])).toBe(false);
    send('touchstart', [[1, 200, 100]]);
    // From the new start this is 0 sideways against 50 down; a start left over at (100, 100) would
    // make it 100 against 50 and cancel it.
    expect(send('touchmove', [[1, 200, 150]])).toBe(false);
  });

  it('stops watching when told', () => {
    const { target, listeners, send } = element();
    const stop = keepSidewaysMoves(target);
    send('touchstart', [[1, 100, 100]]);
    stop();
    expect(listeners.size).toBe(0);
    expect(send('touchmove', [[1, 160, 100]])).toBe(false);
  });
});
