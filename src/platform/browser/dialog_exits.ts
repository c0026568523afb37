/**
 * The dialogs that are leaving. A dialog closes at the first tap on its button, at once: the page
 * below is there again before the finger's second tap of a double tap (common with gloves) comes
 * down, and without more that tap would land on whatever lies under the button (a panel's dim
 * overlay, a field). So a closed dialog's barrier stays in its place, fading, for the time a second
 * tap takes (`DIALOG_EXIT_MS`), and takes the taps that come meanwhile. Only its barrier stays: the
 * content went with the close, and nothing of it runs on.
 *
 * A dialog closed with the page it lay over (a route replaced, a page closed) leaves nothing
 * behind: the page it guarded is gone.
 *
 *   const exits = new DialogExits(nav.stack);
 *   exits.shown.value;   // the stack's entries with the leaving barriers in their places
 */
import type { DialogEntry, StackEntry } from '../common/navigator';
import { Rx } from '../common/observable';
import { DOUBLE_TAP_MS, realClock, type GestureClock } from './gesture_recognizer';

/** How long a closed dialog's barrier stays and takes taps: the window of a double tap. */
export const DIALOG_EXIT_MS = DOUBLE_TAP_MS;

/** An entry of the stack as it is drawn, or the barrier of a dialog that is leaving. */
export type ShownEntry =
  | { kind: 'entry'; entry: StackEntry }
  | {
      kind: 'leaving';
      entry: DialogEntry;
      /** the page the dialog lay over */
      pageId: number;
      /** when the barrier goes, on the clock's time */
      until: number;
    };

type Clock = Pick<GestureClock, 'now' | 'setTimeout' | 'clearTimeout'>;

/**
 * What is drawn after `before` when the stack becomes `stack` at `now`: every entry of the stack,
 * in its order, and after each the barriers of the dialogs that left from above it, as long as
 * their time lasts and the page they lay over is still on the stack.
 */
export function nextShown(
  before: readonly ShownEntry[],
  stack: readonly StackEntry[],
  now: number,
  exitMs = DIALOG_EXIT_MS,
): ShownEntry[] {
  const live = new Set(stack.map((e) => e.id));
  /** the leaving barriers by the id of what they are drawn after (null: before everything) */
  const after = new Map<number | null, ShownEntry[]>();
  let last: number | null = null;
  let page: number | null = null;
  for (const shown of before) {
    const { entry } = shown;
    if (shown.kind === 'entry' && entry.kind === 'page') page = entry.id;
    if (shown.kind === 'entry' && live.has(entry.id)) {
      last = entry.id;
      continue;
    }
    let leaving: ShownEntry | null = null;
    if (shown.kind === 'leaving') {
      if (now < shown.until && live.has(shown.pageId)) leaving = shown;
    } else if (entry.kind === 'dialog' && page !== null && live.has(page)) {
      leaving = { kind: 'leaving', entry, pageId: page, until: now + exitMs };
    }
    if (!leaving) continue;
    const list = after.get(last) ?? [];
    list.push(leaving);
    after.set(last, list);
    last = entry.id;
  }
  const out: ShownEntry[] = [];
  const place = (id: number | null) => {
    for (const leaving of after.get(id) ?? []) {
      out.push(leaving);
      place(leaving.entry.id);
    }
  };
  place(null);
  for (const entry of stack) {
    out.push({ kind: 'entry', entry });
    place(entry.id);
  }
  return out;
}

/** Follows a navigator's stack and keeps what is drawn of it, leaving barriers included. */
export class DialogExits {
  readonly shown: Rx<ShownEntry[]>;
  private readonly stop: () => void;
  private timer: unknown = null;

  constructor(
    private readonly stack: Rx<StackEntry[]>,
    private readonly clock: Clock = realClock,
    private readonly exitMs = DIALOG_EXIT_MS,
  ) {
    this.shown = new Rx(nextShown([], stack.value, clock.now(), exitMs));
    this.stop = stack.subscribe(() => this.update());
  }

  dispose(): void {
    this.stop();
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private update(): void {
    const next = nextShown(this.shown.value, this.stack.value, this.clock.now(), this.exitMs);
    this.shown.set(next);
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const ends = next.flatMap((s) => (s.kind === 'leaving' ? [s.until] : []));
    if (ends.length === 0) return;
    const wait = Math.max(0, Math.min(...ends) - this.clock.now());
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.update();
    }, wait);
  }
}
