/**
 * Where the user is, for the answers that come late. An answer may change what the user looks at
 * only if the user is still where its request was made: a screen that is gone changes nothing, a
 * panel that now shows another record is not switched, a dialog that now edits another record is
 * not taken over. What the answer brings still goes into the data; the user sees it the next time
 * they look.
 *
 * A place reads what the view shows now (the record a panel shows, whether it is open); a mark
 * taken when the request goes out holds while the place reads the same things (by identity), and
 * never again once the place, or the screen it lies within, is left.
 *
 *   const screen = new ViewPlace();                           // left with the screen
 *   const panel = new ViewPlace(() => [app.currentFault.value, app.faultDrawerOpen.value], screen);
 *   const here = panel.mark();                                // as the request goes out
 *   const answer = await save();
 *   merge(answer);                                            // the data always takes it
 *   if (here()) show(answer);                                 // the view only if nothing moved
 */
export class ViewPlace {
  private left = false;

  /** `where` gives what the place shows now; `within` is the place (the screen) this one lies in. */
  constructor(
    private readonly where: () => readonly unknown[] = () => [],
    private readonly within?: ViewPlace,
  ) {}

  /** Whether the user is still here; true until the place or the screen around it is left. */
  mark(): () => boolean {
    const at = this.where();
    const outer = this.within?.mark();
    return () => !this.left && (outer?.() ?? true) && sameEntries(at, this.where());
  }

  /** The user has gone for good (the screen's route was removed): every mark fails from now on. */
  leave(): void {
    this.left = true;
  }

  /** The place or the screen around it was left. */
  get isLeft(): boolean {
    return this.left || (this.within?.isLeft ?? false);
  }
}

function sameEntries(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
