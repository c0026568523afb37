/** What the page and the shell's service worker (sw.ts) agree on. */

/** The service worker's script, served at the root so that it serves the whole application. */
export const SHELL_WORKER_URL = '/sw.js';

/**
 * The page's message to a waiting new shell at a start: take over now if this page is the only
 * one open. The answer, on the message's port, is true when it takes over.
 */
export const TAKE_OVER = 'take-over';

/** The settings file, which the worker fetches network-first with the last good copy as fallback. */
export const SETTINGS_PATH = '/.env';
