/**
 * Closing the application and handing an address to the system's browser.
 * What these do on the device comes from a host; `closed` and `lastOpenedUrl`
 * let tests and views see that they happened.
 */
import { Rx } from './observable';

export interface ShellHost {
  /** Ends the application (or comes as near to it as the platform allows). */
  close(): void;
  /** Opens an absolute http(s) address outside the application. */
  open(url: string): void;
}

const noHost: ShellHost = { close() {}, open() {} };

/** Only web addresses go to the system's browser: other schemes could run script or reach local files. */
export function browsableUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

export class AppShell {
  readonly closed = new Rx(false);
  readonly lastOpenedUrl = new Rx<string | null>(null);

  constructor(private readonly host: ShellHost = noHost) {}

  close(): void {
    if (this.closed.value) return;
    this.closed.value = true;
    this.host.close();
  }

  /**
   * Hands the address to the system's browser without waiting for it. Returns
   * false, opening nothing, when it is not an absolute http(s) address.
   */
  openInBrowser(address: string): boolean {
    const url = browsableUrl(address);
    if (!url) return false;
    this.lastOpenedUrl.value = url;
    this.host.open(url);
    return true;
  }
}
