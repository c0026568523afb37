/*
 * Checks the shell against small recording hosts: closing takes effect once, and only http(s)
 * addresses reach the host.
 */
import { describe, expect, it } from 'vitest';
import { AppShell, browsableUrl } from './app_exit';

describe('AppShell', () => {
  it('closes once and tells observers', () => {
    let closes = 0;
    const shell = new AppShell({ close: () => closes++, open: () => undefined });
    let seen = 0;
    shell.closed.subscribe(() => seen++);
    shell.close();
    shell.close();
    expect([shell.closed.value, closes, seen]).toEqual([true, 1, 1]);
  });

  it('opens only absolute web addresses and remembers the last one', () => {
    const opened: string[] = [];
    const shell = new AppShell({ close: () => undefined, open: (u) => opened.push(u) });
    expect(shell.openInBrowser('https://example.com/app?x=1')).toBe(true);
    // The first three parse as URLs but have another scheme; the last two do not parse, as no base
    // is given.
    for (const bad of [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'data:text/html,x',
      '/relative',
      'not a url',
    ]) {
      expect(shell.openInBrowser(bad)).toBe(false);
    }
    expect(opened).toEqual(['https://example.com/app?x=1']);
    // A refused address leaves the last opened one in place.
    expect(shell.lastOpenedUrl.value).toBe('https://example.com/app?x=1');
    // URL parsing lowercases scheme and host and adds the root path.
    expect(browsableUrl('HTTP://Example.com')).toBe('http://example.com/');
  });
});
