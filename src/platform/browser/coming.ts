/**
 * What has just come onto the screen takes no touch for a moment: a page, a dialog, a panel. It
 * comes at the first tap on what brought it, and a gloved finger often lands twice, the second time
 * 40–240 ms later and a few pixels off; that touch would press whatever came under it on the new
 * part (a field of the panel that slid in, a dialog's button, a photo of the new page) or close a
 * small dialog from its barrier. No one can aim at something within the window of a double tap of
 * its coming, so nothing that is meant is lost: it comes a moment later.
 *
 * The hold is the host style sheet's `coming` animation, which keeps `pointer-events` off while it
 * runs (motion reduced or not: it moves nothing).
 */
import type { CSSProperties } from 'react';
import { DOUBLE_TAP_MS } from './gesture_recognizer';

/** How long what has just come takes no touch: the window of a double tap. */
export const COMING_MS = DOUBLE_TAP_MS;

/** The style of an element that is coming: from when it is applied, it takes no touch for `COMING_MS`. */
export const COMING_STYLE: CSSProperties = { animation: `coming ${COMING_MS}ms` };

/** Whether the element is still coming (a document that runs no animations, a test's, has nothing coming). */
export function isComing(element: Element | null): boolean {
  return (
    !!element &&
    typeof element.getAnimations === 'function' &&
    element.getAnimations().some((a) => (a as CSSAnimation).animationName === 'coming')
  );
}
