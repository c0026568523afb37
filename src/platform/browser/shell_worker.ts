/**
 * The page's side of the application shell's service worker (sw.ts), which lets the application
 * start without a network once it has started online.
 *
 * A new build installs in the background and waits. At the next start, before anything of the
 * application runs, `takeOverNewShell` asks the waiting shell to take over; it does when this page
 * is the only one open, and the page then reloads from the new shell. Otherwise the page starts on
 * the shell it has, whole.
 *
 * The browser lets the new shell take over only once the old one is idle: the page asks when its
 * own loads are over and loads nothing more until it reloads, since a load reaching the old shell
 * as it stops wakes it again and holds the new one back for half a minute.
 */
import { SHELL_WORKER_URL, TAKE_OVER } from './shell_protocol';

/**
 * How long a start waits for a waiting shell's answer and its activation before it goes on (the
 * answer takes about a second on an idle machine, several on a busy tablet).
 */
const TAKE_OVER_WAIT_MS = 10000;

function answer(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (e) => resolve(e.data === true);
    worker.postMessage({ type: TAKE_OVER }, [channel.port2]);
  });
}

function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'activated') resolve();
    };
    worker.addEventListener('statechange', check);
    check();
  });
}

function loaded(win: Window): Promise<void> {
  return new Promise((resolve) => {
    if (win.document.readyState === 'complete') resolve();
    else win.addEventListener('load', () => resolve(), { once: true });
  });
}

function within<T>(ms: number, promise: Promise<T>, fallback: T): Promise<T> {
  return Promise.race([promise, new Promise<T>((r) => setTimeout(() => r(fallback), ms))]);
}

/**
 * At a start: when a new shell waits and takes over, reloads the page into it and returns true
 * (the start must stop there); otherwise false. Never throws.
 */
export async function takeOverNewShell(win: Window = window): Promise<boolean> {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (!container) return false;
  try {
    const waiting = (await container.getRegistration())?.waiting;
    if (!waiting) return false;
    await within(TAKE_OVER_WAIT_MS, loaded(win), undefined);
    const reply = answer(waiting);
    if (!(await within(TAKE_OVER_WAIT_MS, reply, false))) {
      // a late yes still replaces the shell under this page: reload then too
      void reply.then((late) => late && win.location.reload());
      return false;
    }
    await within(TAKE_OVER_WAIT_MS, activated(waiting), undefined);
    win.location.reload();
    return true;
  } catch (e) {
    console.warn('the new application shell could not take over', e);
    return false;
  }
}

/** Registers the shell's service worker (or checks it for a new build). Never throws. */
export function registerShellWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  container?.register(SHELL_WORKER_URL, { scope: '/' }).catch((e: unknown) => {
    console.warn('the application shell could not be kept for starts without a network', e);
  });
}
