/*
 * Plays scripted pointer events into GestureRecognizer on a hand-driven clock and compares what
 * its handlers were told, in order. Most cases are lists of steps that `run` feeds in, with the
 * handlers writing one line per report into a log. The steps share one clock, so a `wait` both
 * ages the earlier taps and fires a long press that falls due. The test of input that is still
 * waiting builds its own recogniser, because it has to hold back the frame callback, and the last
 * test calls `transformFrame` directly.
 */
import { describe, expect, it } from 'vitest';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  GestureRecognizer,
  LONG_PRESS_MS,
  TOUCH_SLOP,
  transformFrame,
  type GestureClock,
  type GestureOptions,
  type LongPressResult,
} from './gesture_recognizer';

/** A clock whose timers run only when the test lets time pass. */
class FakeClock implements GestureClock {
  time = 0;
  /**
   * Left unset, so a long press is decided right in its timer; a test that needs the delay assigns
   * it.
   */
  afterPendingInput?: (fn: () => void) => void;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.push({ at: this.time + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((t) => t.id !== id);
  };
  /**
   * Moves the time from one due timer to the next, so a callback sees its own due time in `now`
   * and not the end of the wait. A timer set by a callback still runs in this call if it falls due
   * before the end.
   */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh in each round, because the callback before may have set or cleared
      // timers. Timers due at the same time run in the order they were set, as the sort is stable.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.fn();
    }
    this.time = end;
  }
}

/**
 * The numbers after the kind are the pointer's id, x and y; `cancel` has just the id, and `wait`
 * has milliseconds. A `down` without the last string lands on the background.
 */
type Step =
  | ['down', number, number, number, string?]
  | ['move', number, number, number]
  | ['up', number, number, number]
  | ['cancel', number]
  | ['wait', number];

/** Runs the steps and gives what the recogniser reported, one short line per report. */
function run(steps: Step[], longPress: LongPressResult = 'drag', options?: GestureOptions): string[] {
  const clock = new FakeClock();
  const log: string[] = [];
  const at = (p: { x: number; y: number }) => `${p.x},${p.y}`;
  const r = new GestureRecognizer<string>(
    {
      tap: (p, t) => log.push(`tap ${t ?? 'bg'} ${at(p)}`),
      doubleTap: (p) => log.push(`doubleTap ${at(p)}`),
      longPress: (p, t) => {
        log.push(`longPress ${t ?? 'bg'} ${at(p)}`);
        // The same answer is given to every long press of a run; it decides whether the pointer
        // goes on to drag, is used up, or may still pan.
        return longPress;
      },
      dragMove: (p, t) => log.push(`dragMove ${t ?? 'bg'} ${at(p)}`),
      dragEnd: (p, t) => log.push(`dragEnd ${t ?? 'bg'} ${at(p)}`),
      dragCancel: (t) => log.push(`dragCancel ${t ?? 'bg'}`),
      transformStart: () => log.push('transformStart'),
      transformSegment: (f) => log.push(`segment ${f.pointers} ${at(f.focal)}`),
      transformUpdate: (f) => log.push(`update ${f.pointers} ${at(f.focal)}`),
      transformEnd: () => log.push('transformEnd'),
    },
    clock,
    options,
  );
  for (const step of steps) {
    switch (step[0]) {
      case 'down':
        r.down(step[1], { x: step[2], y: step[3] }, step[4] ?? null);
        break;
      case 'move':
        r.move(step[1], { x: step[2], y: step[3] });
        break;
      case 'up':
        r.up(step[1], { x: step[2], y: step[3] });
        break;
      case 'cancel':
        r.cancel(step[1]);
        break;
      case 'wait':
        clock.advance(step[1]);
        break;
    }
  }
  // A script has to lift or cancel every pointer it puts down, those ignored during a drag
  // included, or the run fails here whatever its log says.
  expect(r.isIdle).toBe(true);
  return log;
}

describe('GestureRecognizer', () => {
  // The slop is compared with `>`: 118 is 18 px from 100 and still a press, 119 is 19 px away and
  // a pan. The move that crosses it is reported as the first segment, not as an update, so the
  // pan's updates are measured from 119 and the view does not jump by the slop.
  it.each<[string, Step[], string[]]>([
    [
      'a press released 1 ms before the long press is a tap',
      [
        ['down', 1, 100, 100, 'm1'],
        ['wait', LONG_PRESS_MS - 1],
        ['up', 1, 100, 100],
      ],
      ['tap m1 100,100'],
    ],
    [
      'a press held for the long-press time is a long press, never a tap',
      [
        ['down', 1, 100, 100, 'm1'],
        ['wait', LONG_PRESS_MS],
        ['up', 1, 100, 100],
      ],
      ['longPress m1 100,100', 'dragEnd m1 100,100'],
    ],
    [
      'moving exactly the slop is still a press',
      [
        ['down', 1, 100, 100],
        ['move', 1, 100 + TOUCH_SLOP, 100],
        ['wait', LONG_PRESS_MS],
        ['up', 1, 118, 100],
      ],
      ['longPress bg 118,100', 'dragEnd bg 118,100'],
    ],
    [
      'one pixel past the slop is a pan, and the long press never comes',
      [
        ['down', 1, 100, 100],
        ['move', 1, 100 + TOUCH_SLOP + 1, 100],
        ['move', 1, 150, 100],
        ['wait', LONG_PRESS_MS],
        ['up', 1, 150, 100],
      ],
      ['transformStart', 'segment 1 119,100', 'update 1 150,100', 'transformEnd'],
    ],
    [
      'a drag follows the finger after the long press, far beyond the slop',
      [
        ['down', 1, 10, 10, 'm1'],
        ['wait', LONG_PRESS_MS],
        ['move', 1, 90, 10],
        ['up', 1, 90, 10],
      ],
      ['longPress m1 10,10', 'dragMove m1 90,10', 'dragEnd m1 90,10'],
    ],
    [
      'a cancelled drag is cancelled, not ended',
      [
        ['down', 1, 10, 10, 'm1'],
        ['wait', LONG_PRESS_MS],
        ['move', 1, 40, 10],
        ['cancel', 1],
      ],
      ['longPress m1 10,10', 'dragMove m1 40,10', 'dragCancel m1'],
    ],
    [
      'a second finger during a drag is ignored, and so are its moves and its up',
      [
        ['down', 1, 10, 10, 'm1'],
        ['wait', LONG_PRESS_MS],
        ['down', 2, 200, 200],
        ['move', 2, 250, 250],
        ['move', 1, 30, 10],
        ['up', 2, 250, 250],
        ['up', 1, 30, 10],
      ],
      ['longPress m1 10,10', 'dragMove m1 30,10', 'dragEnd m1 30,10'],
    ],
    [
      'a second finger before the long press starts a pinch; no tap and no long press follow',
      [
        ['down', 1, 100, 100, 'm1'],
        ['wait', 100],
        ['down', 2, 200, 100],
        ['wait', LONG_PRESS_MS],
        ['move', 2, 300, 100],
        ['up', 1, 100, 100],
        ['up', 2, 300, 100],
      ],
      ['transformStart', 'segment 2 150,100', 'update 2 200,100', 'segment 1 300,100', 'transformEnd'],
    ],
    [
      'the finger left after a pinch pans from where it is, and its up is no tap',
      [
        ['down', 1, 100, 100],
        ['down', 2, 200, 100],
        ['up', 2, 200, 100],
        ['move', 1, 120, 100],
        ['up', 1, 120, 100],
      ],
      ['transformStart', 'segment 2 150,100', 'segment 1 100,100', 'update 1 120,100', 'transformEnd'],
    ],
    [
      'a cancelled press does nothing',
      [
        ['down', 1, 100, 100],
        ['cancel', 1],
        ['wait', LONG_PRESS_MS],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    // With no answer given, a long press starts a drag, on the background too, which is why a
    // plain hold ends in `dragEnd`. For a pinch the point in the log is the centroid: fingers at
    // 100 and 200 give 150, and moving the second to 300 gives 200.
    expect(run(steps)).toEqual(expected);
  });

  it.each<[string, number, number, string[]]>([
    ['a second tap right after the first is a double tap', 50, 0, ['tap bg 100,100', 'doubleTap 100,100']],
    [
      'at the time limit it still is',
      DOUBLE_TAP_MS,
      DOUBLE_TAP_SLOP,
      ['tap bg 100,100', `doubleTap ${100 + DOUBLE_TAP_SLOP},100`],
    ],
    ['1 ms later it is two taps', DOUBLE_TAP_MS + 1, 0, ['tap bg 100,100', 'tap bg 100,100']],
    [
      '1 px farther it is two taps',
      50,
      DOUBLE_TAP_SLOP + 1,
      ['tap bg 100,100', `tap bg ${101 + DOUBLE_TAP_SLOP},100`],
    ],
  ])('%s', (_name, gap, dx, expected) => {
    const x = 100 + dx;
    // The gap counts from the first up to the second down, so the second press's own 40 ms do not
    // matter. With a gap of 300 the first tap is at 40, the next down at 340 and its up at 380:
    // still a double tap, though the two lifts are 340 ms apart.
    const steps: Step[] = [
      ['down', 1, 100, 100],
      ['wait', 40],
      ['up', 1, 100, 100],
      ['wait', gap],
      ['down', 2, x, 100],
      ['wait', 40],
      ['up', 2, x, 100],
    ];
    expect(run(steps)).toEqual(expected);
  });

  // The fingers are 20 px apart with no time between them, well within both double-tap limits. The
  // second down ends the first press, so neither up reaches the tap logic.
  it('tells a double tap from a pinch: two fingers at once never tap', () => {
    expect(
      run([
        ['down', 1, 100, 100],
        ['down', 2, 120, 100],
        ['up', 1, 100, 100],
        ['up', 2, 120, 100],
      ]),
    ).toEqual(['transformStart', 'segment 2 110,100', 'segment 1 120,100', 'transformEnd']);
  });

  it('a third tap after a double tap starts over, and taps on elements never double', () => {
    // The closing wait is the gap to the next tap, so taps in a row are 30 ms apart, far inside
    // the limit.
    const quickTap = (id: number, target?: string): Step[] => [
      ['down', id, 100, 100, target],
      ['wait', 30],
      ['up', id, 100, 100],
      ['wait', 30],
    ];
    // The double tap clears the remembered tap, so the third finds nothing to pair with. The first
    // tap is reported at once, without waiting to see whether a second follows.
    expect(run([...quickTap(1), ...quickTap(2), ...quickTap(3)])).toEqual([
      'tap bg 100,100',
      'doubleTap 100,100',
      'tap bg 100,100',
    ]);
    expect(run([...quickTap(1, 'm1'), ...quickTap(2, 'm1')])).toEqual(['tap m1 100,100', 'tap m1 100,100']);
  });

  describe('a touch that lands just after and where a finger lifted from what was no tap', () => {
    // Each script lifts a finger at 150,100, the point `bounce` measures from. In the pinch the
    // last lift is at 400,100, so the case passes only if the earlier lift is remembered as well.
    const lifts: [string, Step[], LongPressResult][] = [
      [
        'a drag',
        [
          ['down', 1, 100, 100, 'm1'],
          ['wait', LONG_PRESS_MS],
          ['move', 1, 150, 100],
          ['up', 1, 150, 100],
        ],
        'drag',
      ],
      [
        'a consumed long press',
        [
          ['down', 1, 150, 100],
          ['wait', LONG_PRESS_MS],
          ['up', 1, 150, 100],
        ],
        'consumed',
      ],
      [
        'an ignored long press',
        [
          ['down', 1, 150, 100],
          ['wait', LONG_PRESS_MS],
          ['up', 1, 150, 100],
        ],
        'ignored',
      ],
      [
        'a pan',
        [
          ['down', 1, 100, 100],
          ['move', 1, 150, 100],
          ['up', 1, 150, 100],
        ],
        'drag',
      ],
      [
        'a pinch',
        [
          ['down', 2, 400, 100],
          ['down', 1, 100, 100],
          ['move', 1, 150, 100],
          // the finger that lifts first bounces
          ['up', 1, 150, 100],
          ['up', 2, 400, 100],
        ],
        'drag',
      ],
    ];
    // Comes down on its own target, `m2`, so a tap that gets through can't be mistaken for one of
    // the lift's.
    const bounce = (dt: number, dx: number): Step[] => [
      ['wait', dt],
      ['down', 3, 150 + dx, 100, 'm2'],
      ['wait', 40],
      ['up', 3, 150 + dx, 100],
    ];
    // Drops the reports of the lift itself, which differ from case to case. `doubleTap` and the
    // transform lines don't start with `tap`, so they go too.
    const taps = (steps: Step[], longPress: LongPressResult, options?: GestureOptions) =>
      run(steps, longPress, options).filter((e) => e.startsWith('tap'));
    it.each(lifts)('after %s it taps nothing within a double tap’s time and slop', (_name, lift, result) => {
      const dropping = { dropBounceTaps: true };
      // Both limits are inclusive: 300 ms and 40 px together still count as a bounce, while 301 ms
      // or 41 px alone is enough for a tap.
      expect(taps([...lift, ...bounce(DOUBLE_TAP_MS, DOUBLE_TAP_SLOP)], result, dropping)).toEqual([]);
      expect(taps([...lift, ...bounce(DOUBLE_TAP_MS + 1, 0)], result, dropping)).toEqual(['tap m2 150,100']);
      expect(taps([...lift, ...bounce(0, DOUBLE_TAP_SLOP + 1)], result, dropping)).toEqual([
        `tap m2 ${151 + DOUBLE_TAP_SLOP},100`,
      ]);
      // unless asked, it taps
      expect(taps([...lift, ...bounce(0, 3)], result)).toEqual(['tap m2 153,100']);
    });
  });

  it('a consumed long press never pans; an ignored one may still pan but never taps', () => {
    const hold: Step[] = [
      ['down', 1, 100, 100],
      ['wait', LONG_PRESS_MS],
      ['move', 1, 200, 100],
      ['up', 1, 200, 100],
    ];
    expect(run(hold, 'consumed')).toEqual(['longPress bg 100,100']);
    // An ignored press stays a press that can no longer tap, so the move of 100 px starts a pan.
    // It is the only move, so there is a segment and no update.
    expect(run(hold, 'ignored')).toEqual([
      'longPress bg 100,100',
      'transformStart',
      'segment 1 200,100',
      'transformEnd',
    ]);
    expect(
      run(
        [
          ['down', 1, 100, 100],
          ['wait', LONG_PRESS_MS],
          ['up', 1, 100, 100],
        ],
        'ignored',
      ),
    ).toEqual(['longPress bg 100,100']);
  });

  it('decides a long press only after the input already waiting: a queued move past the slop still pans', () => {
    const clock = new FakeClock();
    // Stands in for the browser's next frame: callbacks wait here until the test runs them.
    const frame: (() => void)[] = [];
    clock.afterPendingInput = (fn) => frame.push(fn);
    const log: string[] = [];
    const r = new GestureRecognizer<string>(
      {
        tap: () => log.push('tap'),
        longPress: () => {
          log.push('longPress');
          return 'drag';
        },
        transformStart: () => log.push('transformStart'),
      },
      clock,
    );
    r.down(1, { x: 0, y: 0 }, 'm1');
    clock.advance(LONG_PRESS_MS);
    // The timer has fired, but its decision still waits in `frame`. This move turns the press into
    // a pan, and the callback then finds another state and does nothing.
    r.move(1, { x: 40, y: 0 });
    // `splice(0)` empties the queue as it hands the callbacks over, so the second half of the test
    // starts with none left.
    frame.splice(0).forEach((fn) => fn());
    expect(log).toEqual(['transformStart']);
    // held still, the long press comes with the frame
    r.up(1, { x: 40, y: 0 });
    r.down(2, { x: 0, y: 0 }, 'm1');
    clock.advance(LONG_PRESS_MS);
    expect(log).toEqual(['transformStart']);
    frame.splice(0).forEach((fn) => fn());
    expect(log).toEqual(['transformStart', 'longPress']);
  });

  it('measures a pinch by the centroid and the mean distance from it', () => {
    // The centre is at 50 and each finger is 50 from it, so the span is 50: half the distance
    // between two fingers, not the whole.
    expect(
      transformFrame([
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ]),
    ).toEqual({ focal: { x: 50, y: 0 }, span: 50, pointers: 2 });
    expect(transformFrame([{ x: 7, y: 9 }])).toEqual({ focal: { x: 7, y: 9 }, span: 0, pointers: 1 });
  });
});
