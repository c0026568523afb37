/**
 * A text selection or caret the user has left behind (the caret of a sign-in or search field on a
 * page below, or text tapped before) is kept up to date by the browser after every change of the
 * page, and finding its place walks the elements after it: over the thousands of a drawing or a
 * long fault table that took a tablet some 25-35 ms of every frame that changed anything.
 */

const isField = (e: Element | null): e is HTMLElement =>
  e instanceof HTMLElement && (e.isContentEditable || e.matches('input, textarea, select'));

/**
 * Ends the document's selection unless the focus is in a field; with `within` (the part of the
 * page now in use), a field outside it loses the focus and its caret too.
 */
export function dropStraySelection(doc: Document, within?: Element): void {
  const active = doc.activeElement;
  if (isField(active)) {
    if (!within || within.contains(active)) return;
    active.blur();
  }
  // the selection API may report none while the browser still keeps one (in a field no longer
  // focused): it is ended in any case
  doc.getSelection()?.removeAllRanges();
}
