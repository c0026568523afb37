/*
 * Checks that a mark holds only while its place shows the same things and neither it nor the
 * screen around it was left. Each table row marks a panel within a screen, makes one move, then
 * asks the mark.
 */
import { describe, expect, it } from 'vitest';
import { ViewPlace } from './view_place';

describe('ViewPlace', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };

  it.each<
    [string, (view: { shown: object; open: boolean }, screen: ViewPlace, panel: ViewPlace) => void, boolean]
  >([
    ['nothing moved', () => {}, true],
    ['the same record shown again as an equal copy is another record', (v) => (v.shown = { ...a }), false],
    ['another record shown', (v) => (v.shown = b), false],
    ['the panel closed', (v) => (v.open = false), false],
    [
      'moved away and back: the user is where the request was made',
      (v) => ((v.shown = b), (v.shown = a)),
      true,
    ],
    ['the screen around it left', (_v, screen) => screen.leave(), false],
    ['the place itself left', (_v, _screen, panel) => panel.leave(), false],
  ])('a mark taken before: %s → %s', (_name, move, holds) => {
    // Built anew for each row because the moves reassign its fields; the panel's function reads
    // them at every call, so the mark sees the change.
    const view = { shown: a as object, open: true };
    const screen = new ViewPlace();
    const panel = new ViewPlace(() => [view.shown, view.open], screen);
    const here = panel.mark();
    move(view, screen, panel);
    expect(here()).toBe(holds);
  });

  it('a screen once left stays left, and every later mark fails at once', () => {
    const screen = new ViewPlace();
    // Two empty lists compare as equal, so only leaving can make this panel's marks fail.
    const panel = new ViewPlace(() => [], screen);
    expect([screen.isLeft, panel.isLeft]).toEqual([false, false]);
    screen.leave();
    expect([screen.isLeft, panel.isLeft, panel.mark()(), screen.mark()()]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
