/**
 * System bars and orientation in the browser.
 *
 * Bars: the nearest thing to an immersive sticky mode is full screen, which a
 * browser grants only within a user gesture; so every tap or key press while
 * the page is not full screen asks for it again (after the user left full
 * screen, the next tap hides the bars once more), after the page has handled
 * the gesture.
 *
 * Orientation: `screen.orientation.lock('landscape')` where the browser allows
 * it (mostly in full screen or an installed app). Where it does not, the root
 * element gets `LANDSCAPE_FALLBACK_CLASS`, which on a portrait window turns it
 * by 90° and gives it the window's height as its width, so the landscape
 * layout still holds. The app should then size its layout from
 * `landscapeViewport()` rather than the window's own width and height.
 */

// The fallback's rules: a style sheet of the page, as the page's content policy allows no inline styles.
import './system_ui.css';

export const LANDSCAPE_FALLBACK_CLASS = 'landscape-fallback';

/** Turns the rotation fallback on or off for `root`. */
export function setLandscapeFallback(root: HTMLElement, on: boolean): void {
  root.classList.toggle(LANDSCAPE_FALLBACK_CLASS, on);
}

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

/**
 * Allows only landscape: locks the screen orientation when the browser lets
 * us, otherwise turns the rotation fallback on for `root`. Never throws.
 */
export async function lockLandscape(root: HTMLElement, win: Window = window): Promise<'locked' | 'fallback'> {
  try {
    const orientation = win.screen.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') throw new Error('no orientation lock');
    await orientation.lock('landscape');
    setLandscapeFallback(root, false);
    return 'locked';
  } catch {
    setLandscapeFallback(root, true);
    return 'fallback';
  }
}

/** True when the rotation fallback is turning `root` right now. */
export function isRotated(root: HTMLElement, win: Window = window): boolean {
  return root.classList.contains(LANDSCAPE_FALLBACK_CLASS) && win.innerHeight > win.innerWidth;
}

/** True when `el` lies in a root view that the rotation fallback turns right now. */
export function isTurned(el: Element, win: Window = window): boolean {
  const root = el.closest(`.${LANDSCAPE_FALLBACK_CLASS}`);
  return root instanceof HTMLElement && isRotated(root, win);
}

/**
 * A point of the window (client coordinates) along the axes of the layout that `el` lies in: on
 * the turned root view the layout's x runs down the window and its y from the window's right to
 * its left. Differences of such points are moves as the layout sees them.
 */
export function layoutPoint(
  el: Element,
  x: number,
  y: number,
  win: Window = window,
): { x: number; y: number } {
  return isTurned(el, win) ? { x: y, y: win.innerWidth - x } : { x, y };
}

/**
 * What an element carries that lets the browser pan only along the layout's vertical (a list's
 * pressable item, a slider inside a scrolling form): the style sheet gives it `touch-action: pan-y`.
 * The browser reads the pan's direction on the window, so on the turned root view, where the
 * layout's vertical is the window's horizontal, it gets `pan-x` instead, and a list of pressable
 * photos still scrolls by finger.
 */
export const PANS_VERTICALLY = { 'data-pans': 'vertically' } as const;

/** The size the landscape layout gets: the window's, swapped while the fallback turns the root view. */
export function landscapeViewport(
  root: HTMLElement,
  win: Window = window,
): { width: number; height: number } {
  return isRotated(root, win)
    ? { width: win.innerHeight, height: win.innerWidth }
    : { width: win.innerWidth, height: win.innerHeight };
}

/**
 * Hides the system bars where the browser allows it: asks for full screen now
 * and again on every user gesture while the page is not full screen. Returns
 * a function that stops asking.
 */
export function installImmersiveMode(doc: Document = document): () => void {
  const el = doc.documentElement;
  const enter = () => {
    if (doc.fullscreenElement || typeof el.requestFullscreen !== 'function') return;
    el.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
  };
  // Only these events carry the user activation that full screen needs (touchstart does not).
  // Listening in the bubble phase lets the page's own handlers run first: full screen uses up
  // the gesture's activation, and a tap that opens a file chooser needs it for that instead.
  const events = ['click', 'keydown'] as const;
  for (const e of events) doc.addEventListener(e, enter);
  enter();
  return () => {
    for (const e of events) doc.removeEventListener(e, enter);
  };
}
