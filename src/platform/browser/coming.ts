/**
 * What has just come onto the screen takes no touch for a moment: a page, a dialog, a panel. It
 * comes at the first tap on what brought it, and a gloved finger often lands twice, the second time
 * 40–240 ms later and a few pixels off; that touch would press whatever came under it on the new
 * part (a field of the panel that slid in, a dialog's button, a photo of the new page) or close a
 * small dialog from its barrier. No one can aim at something within the window of a double tap of
 * its coming, so nothing that is meant is lost: it comes a moment later.
 *
 * The hold is the host style sheet's `coming` animation, which keeps `pointer-events` off while it
 * runs (motion reduced or not: it moves nothing). A touch that came down while it ran stays spent
 * to its lift (`holdTouchesOnComing`): a busy tablet hands a bounce's lift over late, after what
 * came has stopped coming, and the browser would make a click of it there.
 */
import { useRef, type CSSProperties } from 'react';
import { DOUBLE_TAP_MS } from './gesture_recognizer';

/**
 * Keeps the browser from making a click of a touch's end (one it pans with makes none, and cannot be
 * cancelled). This module imports no style sheet, so the tests' and benchmarks' Node side can load it.
 */
export function withholdClick(end: { type: string; cancelable: boolean; preventDefault(): void }): void {
  if (end.type === 'touchend' && end.cancelable) end.preventDefault();
}

/** How long what has just come takes no touch: the window of a double tap. */
export const COMING_MS = DOUBLE_TAP_MS;

/** The style of an element that is coming: from when it is applied, it takes no touch for `COMING_MS`. */
export const COMING_STYLE: CSSProperties = { animation: `coming ${COMING_MS}ms` };

/**
 * Starts the element's `coming` once more: a page that comes back to the top, when the one over it
 * closes, has only just appeared as much as one pushed. (Its own slide ran when it first came; an
 * animation whose style stays as it was does not run again.)
 */
export function comeAgain(element: HTMLElement): void {
  element.style.animation = 'none';
  // reading the style ends the animation set before, so that the one set next starts anew
  void element.ownerDocument.defaultView?.getComputedStyle(element).animationName;
  element.style.animation = `coming ${COMING_MS}ms`;
}

/** The animations that hold touches off what they run on: the page's slide, and `coming`. */
export const HOLDING_ANIMATIONS: readonly string[] = ['coming', 'page-slide-fade-in'];

const holdsTouches = (a: Animation) => HOLDING_ANIMATIONS.includes((a as CSSAnimation).animationName);

/** Whether the element is still coming (a document that runs no animations, a test's, has nothing coming). */
export function isComing(element: Element | null): boolean {
  return (
    !!element && typeof element.getAnimations === 'function' && element.getAnimations().some(holdsTouches)
  );
}

/** Whether something coming covers the point: a dialog, whose own box is its content's, by its barrier. */
function comingAt(doc: Document, x: number, y: number): boolean {
  if (typeof doc.getAnimations !== 'function') return false;
  return doc.getAnimations().some((a) => {
    if (!holdsTouches(a)) return false;
    let box = (a.effect as KeyframeEffect | null)?.target ?? null;
    while (box && getComputedStyle(box).display === 'contents') box = box.parentElement;
    const r = box?.getBoundingClientRect();
    return !!r && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  });
}

/**
 * Keeps a touch that came down on something coming spent until it lifts: its lift makes no click,
 * also when what came stands by then. Gives the function that stops it.
 */
export function holdTouchesOnComing(win: Window = window): () => void {
  const held = new Set<number>();
  const start = (e: TouchEvent) => {
    for (const t of e.changedTouches)
      if (comingAt(win.document, t.clientX, t.clientY)) held.add(t.identifier);
  };
  const end = (e: TouchEvent) => {
    let spent = false;
    for (const t of e.changedTouches) if (held.delete(t.identifier)) spent = true;
    if (spent) withholdClick(e);
  };
  win.addEventListener('touchstart', start, { capture: true, passive: true });
  win.addEventListener('touchend', end, { capture: true, passive: false });
  win.addEventListener('touchcancel', end, { capture: true, passive: true });
  return () => {
    win.removeEventListener('touchstart', start, { capture: true });
    win.removeEventListener('touchend', end, { capture: true });
    win.removeEventListener('touchcancel', end, { capture: true });
  };
}

/**
 * A click handler that takes one tap of a gloved finger's bounce, for a control whose second tap
 * undoes its first (a switch, a listed value that a tap selects and unselects, a drop-down's box):
 * a click within the window of a double tap of the one it took before is dropped.
 */
export function useBounceFreeClick<E extends { timeStamp: number }>(onClick: (e: E) => void): (e: E) => void {
  const last = useRef(Number.NEGATIVE_INFINITY);
  return (e) => {
    if (e.timeStamp - last.current <= DOUBLE_TAP_MS) return;
    last.current = e.timeStamp;
    onClick(e);
  };
}
