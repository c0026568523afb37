import { NetworkLinkMonitor, type ConnectionState } from '../common/network';

interface NetworkInformationLike extends EventTarget {
  type?: string;
}

function connectionOf(nav: Navigator): NetworkInformationLike | undefined {
  return (nav as Navigator & { connection?: NetworkInformationLike }).connection;
}

/** The browser's connection state. `navigator.connection` exists only in some browsers (Chromium on Android). */
export function readBrowserConnection(nav: Navigator = navigator): ConnectionState {
  return { onLine: nav.onLine, type: connectionOf(nav)?.type };
}

/** Keeps `monitor` in step with the browser's online, offline and connection-change events. */
export function installNetworkLink(monitor: NetworkLinkMonitor, win: Window = window): () => void {
  const update = () => monitor.refresh();
  const conn = connectionOf(win.navigator);
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  conn?.addEventListener('change', update);
  update();
  return () => {
    win.removeEventListener('online', update);
    win.removeEventListener('offline', update);
    conn?.removeEventListener('change', update);
  };
}

/** The page's network link; call `installNetworkLink(networkLink)` once at start to follow changes live. */
export const networkLink = new NetworkLinkMonitor(() =>
  typeof navigator === 'undefined' ? { onLine: true } : readBrowserConnection(navigator),
);
