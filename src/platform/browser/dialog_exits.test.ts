/*
 * Checks what DialogExits gives to draw while dialogs open and close on a real Navigator, with
 * time moved by hand. A test calls `setUp`, changes the stack through the navigator, lets the
 * clock pass where time matters, and compares the picture as short strings. A change of the stack
 * reaches the picture through the subscription, while the end of a barrier reaches it through a
 * timer on the fake clock.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { Registry } from '../common/registry';
import { DialogExits } from './dialog_exits';

const EXIT = 300;

/** A clock whose pending timers run as the test lets the time pass. */
function fakeClock() {
  let time = 0;
  const timers = new Set<{ at: number; fn: () => void }>();
  return {
    now: () => time,
    setTimeout: (fn: () => void, ms: number) => {
      const t = { at: time + ms, fn };
      timers.add(t);
      return t;
    },
    clearTimeout: (t: unknown) => void timers.delete(t as { at: number; fn: () => void }),
    pass(ms: number) {
      time += ms;
      // The loop runs over a sorted copy, so a timer that a callback sets does not join this pass.
      // The time has already moved to the end, and callbacks read that end from `now`.
      for (const t of [...timers].sort((a, b) => a.at - b.at)) {
        if (t.at > time) continue;
        timers.delete(t);
        t.fn();
      }
    },
  };
}

function setUp() {
  const nav = new Navigator(
    [
      { name: '/a', view: null },
      { name: '/b', view: null },
    ],
    new Registry(),
  );
  // Runs before DialogExits is made, so its first picture already holds the page.
  void nav.offAllNamed('/a');
  const clock = fakeClock();
  const exits = new DialogExits(nav.stack, clock, EXIT);
  /** What is drawn: a page by its route, a dialog by its content, a leaving barrier as "~" and its content. */
  const drawn = () =>
    exits.shown.value.map((s) => {
      if (s.kind === 'leaving') return `~${String(s.entry.content)}`;
      return s.entry.kind === 'page' ? s.entry.name : String(s.entry.content);
    });
  return { nav, clock, exits, drawn };
}

describe('DialogExits', () => {
  it('keeps a closed dialog’s barrier in its place for the exit time, then drops it', () => {
    const { nav, clock, drawn } = setUp();
    const keypad = nav.openDialog('keypad');
    keypad.close();
    expect(drawn()).toEqual(['/a', '~keypad']);
    clock.pass(EXIT - 1);
    expect(drawn()).toEqual(['/a', '~keypad']);
    // The barrier left at 0 and ends at 300: at 299 `now < until` still holds, at 300 it no longer
    // does.
    clock.pass(1);
    expect(drawn()).toEqual(['/a']);
  });

  it('draws a dialog opened meanwhile above the leaving barrier, and one left under it below', () => {
    const { nav, clock, drawn } = setUp();
    const outer = nav.openDialog('outer');
    const inner = nav.openDialog('inner');
    inner.close();
    const next = nav.openDialog('next');
    expect(drawn()).toEqual(['/a', 'outer', '~inner', 'next']);
    // the outer one leaves later, and each barrier keeps its own time
    clock.pass(100);
    outer.close();
    next.close();
    expect(drawn()).toEqual(['/a', '~outer', '~inner', '~next']);
    // Inner left at 0 and ends at 300; the other two left at 100 and end at 400. At 300 inner
    // goes, and next, which was placed after it, is placed after outer instead.
    clock.pass(EXIT - 100);
    expect(drawn()).toEqual(['/a', '~outer', '~next']);
    clock.pass(100);
    expect(drawn()).toEqual(['/a']);
  });

  it.each<[string, (nav: Navigator, dialog: { close(): void }) => void]>([
    ['the route replaced', (nav) => void nav.offAllNamed('/b')],
    ['the page closed with its dialog', (nav) => nav.closePage(nav.currentPage!.id)],
  ])('leaves nothing when the page it lay over went: %s', (_name, leave) => {
    const { nav, drawn } = setUp();
    void nav.toNamed('/b');
    const dialog = nav.openDialog('confirm');
    leave(nav, dialog);
    expect(drawn()).not.toContain('~confirm');
    expect(drawn()).not.toContain('confirm');
  });

  it('drops a leaving barrier at once when its page goes meanwhile', () => {
    const { nav, drawn } = setUp();
    void nav.toNamed('/b');
    nav.openDialog('delete').close();
    expect(drawn()).toEqual(['/a', '/b', '~delete']);
    // No time passes here: the barrier goes because its page's id is no longer on the stack.
    nav.back();
    expect(drawn()).toEqual(['/a']);
  });

  it('stops following the stack once disposed', () => {
    const { nav, exits, drawn } = setUp();
    exits.dispose();
    nav.openDialog('late');
    expect(drawn()).toEqual(['/a']);
  });
});
