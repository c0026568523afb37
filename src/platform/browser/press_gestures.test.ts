/*
 * Drives `PressRecognizer` through scripted touches and compares what comes out, in order, with a
 * list of words. `run` plays the steps of a table row one by one against a fresh recogniser, a
 * fresh `ScreenTouches` and a hand-moved clock, so rows share no state and no real time passes.
 * The handlers and the touch-end answers write into one list, which shows their order as well as
 * their presence. The first table covers taps and long presses, the second the browser's click
 * after a lifted finger.
 */
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, TOUCH_SLOP, type GestureClock } from './gesture_recognizer';
import { PressRecognizer, ScreenTouches } from './press_gestures';

/** A clock whose one pending timer runs when the test lets the time pass. */
function fakeClock() {
  let time = 0;
  // One slot only: setting a timer replaces a pending one. The stored object is also the handle,
  // so clearing with an old handle leaves a newer timer alone.
  let timer: { at: number; fn: () => void } | null = null;
  const clock: GestureClock = {
    now: () => time,
    setTimeout: (fn, ms) => (timer = { at: time + ms, fn }),
    clearTimeout: (t) => {
      if (t === timer) timer = null;
    },
  };
  const wait = (ms: number) => {
    // Time jumps in full before the timer runs, so its function reads the end of the wait as
    // `now`, not the moment it was due. A timer due at 500 stays pending at 499 and runs at 500.
    time += ms;
    if (timer && timer.at <= time) {
      const { fn } = timer;
      // Emptied before the call, so a timer that `fn` sets is kept; it runs in a later `wait` at
      // the earliest.
      timer = null;
      fn();
    }
  };
  return { clock, wait };
}

type Step =
  | ['down' | 'move' | 'up', number, number]
  | ['cancel']
  | ['wait', number]
  /** a press starts that a part inside the element keeps to itself (its down never reaches `down`) */
  | ['inner-press']
  /** a finger lifts, this many staying down: does the browser go on to click? */
  | ['touch-end', number]
  /** another finger lands on the screen, or lifts, wherever it is */
  | ['other lands']
  | ['other lifts'];

function run(steps: Step[]): string[] {
  const { clock, wait } = fakeClock();
  const seen: string[] = [];
  // Passed in so that the count starts empty for each run instead of coming from the page's shared
  // touches.
  const touches = new ScreenTouches();
  const r = new PressRecognizer(
    () => ({ onTap: () => seen.push('tap'), onLongPress: () => seen.push('long') }),
    clock,
    touches,
  );
  for (const step of steps) {
    // the window hears of a touch before the element does
    if (step[0] === 'down') touches.landed(1);
    // The element's finger is always id 1 and the other one id 2. With 2 down first, the set holds
    // both when `down` asks, `othersThan(1)` gives 2 - 1 = 1, and the press is ignored.
    if (step[0] === 'up') touches.lifted(1);
    if (step[0] === 'wait') wait(step[1]);
    else if (step[0] === 'other lands') touches.landed(2);
    else if (step[0] === 'other lifts') touches.lifted(2);
    else if (step[0] === 'cancel') r.cancel(1);
    else if (step[0] === 'inner-press') r.pressStarts();
    else if (step[0] === 'touch-end') seen.push(r.touchEnded(step[1]) ? 'no click' : 'click');
    else r[step[0]](1, step[1], step[2]);
  }
  return seen;
}

describe('PressRecognizer', () => {
  // The two moves straddle the slop: exactly `TOUCH_SLOP` away still counts as held still, one
  // pixel more ends the press.
  it.each<[string, Step[], string[]]>([
    [
      'a quick tap',
      [
        ['down', 10, 10],
        ['wait', 100],
        ['up', 10, 10],
      ],
      ['tap'],
    ],
    [
      'held just short of a long press',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS - 1],
        ['up', 10, 10],
      ],
      ['tap'],
    ],
    [
      'a second finger landing anywhere during the press: neither a tap nor a long press',
      [
        ['down', 10, 10],
        ['wait', 50],
        ['other lands'],
        ['wait', LONG_PRESS_MS],
        ['other lifts'],
        ['up', 10, 10],
      ],
      [],
    ],
    [
      'a press while another finger is on the screen presses nothing; once it has lifted, a tap',
      [
        ['other lands'],
        ['down', 10, 10],
        ['wait', 100],
        ['up', 10, 10],
        ['other lifts'],
        // (past a double tap's time)
        ['wait', 400],
        ['down', 10, 10],
        ['wait', 100],
        ['up', 10, 10],
      ],
      ['tap'],
    ],
    [
      'a long press, and no tap after it',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS],
        ['up', 10, 10],
      ],
      ['long'],
    ],
    [
      'a small wobble within the slop',
      [
        ['down', 10, 10],
        ['move', 10 + TOUCH_SLOP, 10],
        ['wait', LONG_PRESS_MS],
      ],
      ['long'],
    ],
    [
      'a scroll: moved past the slop',
      [
        ['down', 10, 10],
        ['move', 10, 11 + TOUCH_SLOP],
        ['wait', LONG_PRESS_MS],
        ['up', 10, 40],
      ],
      [],
    ],
    ['the browser took the touch (scrolling)', [['down', 10, 10], ['cancel'], ['wait', LONG_PRESS_MS]], []],
  ])('%s', (_name, steps, expected) => {
    // An empty expected list is a real check: neither handler may have been called.
    expect(run(steps)).toEqual(expected);
  });

  // the click the browser makes of a lifted finger: kept away after a long press, for that press only
  it.each<[string, Step[], string[]]>([
    [
      'a tap clicks',
      [
        ['down', 10, 10],
        ['up', 10, 10],
        ['touch-end', 0],
      ],
      ['tap', 'click'],
    ],
    [
      'a long press does not, and the next tap does',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS],
        ['up', 10, 10],
        ['touch-end', 0],
        ['down', 10, 10],
        ['up', 10, 10],
        ['touch-end', 0],
      ],
      ['long', 'no click', 'tap', 'click'],
    ],
    [
      'a tap on a part that keeps its down to itself, after a long press, clicks',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS],
        ['up', 10, 10],
        ['touch-end', 0],
        ['inner-press'],
        ['touch-end', 0],
      ],
      ['long', 'no click', 'click'],
    ],
    [
      'the same when the long press’s own touch end never came (a mouse held down)',
      [['down', 10, 10], ['wait', LONG_PRESS_MS], ['up', 10, 10], ['inner-press'], ['touch-end', 0]],
      ['long', 'click'],
    ],
    [
      'a second finger lifting first leaves the long press in force for the last',
      [
        ['down', 10, 10],
        ['wait', LONG_PRESS_MS],
        ['touch-end', 1],
        ['up', 10, 10],
        ['touch-end', 0],
        ['touch-end', 0],
      ],
      ['long', 'no click', 'no click', 'click'],
    ],
  ])('%s', (_name, steps, expected) => {
    // In the last row `touchEnded(1)` answers true and keeps the mark, `touchEnded(0)` answers
    // true and spends it, and the next one answers false, hence the click.
    expect(run(steps)).toEqual(expected);
  });
});
