/**
 * Closing the application in the browser. `window.close()` works only for a
 * window that script opened, so when the page is still there afterwards it
 * shows a blank closed state over everything and keeps it.
 */
import { AppShell, type ShellHost } from '../common/app_exit';

export const CLOSED_ELEMENT_ID = 'app-closed';

/** Covers the page with a blank layer that takes every touch; the root view stays mounted underneath. */
export function showClosedState(doc: Document = document): void {
  if (doc.getElementById(CLOSED_ELEMENT_ID)) return;
  const el = doc.createElement('div');
  el.id = CLOSED_ELEMENT_ID;
  el.setAttribute('role', 'presentation');
  el.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:2147483647;pointer-events:all;';
  doc.body.append(el);
  doc.documentElement.dataset.appClosed = 'true';
  doc.getElementById('root')?.setAttribute('inert', '');
}

export function browserShellHost(win: Window = window): ShellHost {
  return {
    close() {
      win.close();
      // A page the user opened stays open; show it as closed instead.
      showClosedState(win.document);
    },
    open(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

export const appShell = new AppShell({
  close: () => browserShellHost().close(),
  open: (url) => browserShellHost().open(url),
});
