/*
 * Checks how a runtime connection state maps to a link, then takes one monitor through a changing
 * state. The monitor reads a local variable through a closure, so reassigning it has no effect
 * until a call re-reads it.
 */
import { describe, expect, it } from 'vitest';
import { NetworkLinkMonitor, mapConnection, type ConnectionState } from './network';

describe('mapConnection', () => {
  it.each<[ConnectionState, string]>([
    [{ onLine: true, type: 'wifi' }, 'wifi'],
    [{ onLine: true, type: 'cellular' }, 'mobile'],
    [{ onLine: true, type: 'ethernet' }, 'ethernet'],
    [{ onLine: true, type: 'none' }, 'none'],
    [{ onLine: true, type: 'bluetooth' }, 'other'],
    [{ onLine: true, type: 'unknown' }, 'other'],
    [{ onLine: true }, 'other'],
    [{ onLine: false, type: 'wifi' }, 'none'],
    [{ onLine: false }, 'none'],
  ])('%o → %s', (state, link) => {
    expect(mapConnection(state)).toBe(link);
  });
});

describe('NetworkLinkMonitor', () => {
  it('reads the runtime on each check, notifies on change, and an override wins until cleared', () => {
    let state: ConnectionState = { onLine: true, type: 'wifi' };
    const monitor = new NetworkLinkMonitor(() => state);
    let notified = 0;
    monitor.link.subscribe(() => notified++);
    expect(monitor.linkTypes()).toEqual(['wifi']);
    expect(notified).toBe(0);

    // No event is sent: current() refreshes by itself, writing "none" over "wifi", which is the
    // one notification.
    state = { onLine: false };
    expect(monitor.current()).toBe('none');
    expect(notified).toBe(1);

    monitor.setOverride('mobile');
    state = { onLine: true, type: 'ethernet' };
    expect(monitor.linkTypes()).toEqual(['mobile']);
    // Clearing the override refreshes too, so link.value is already "ethernet" without another
    // current() call.
    monitor.setOverride(null);
    expect(monitor.link.value).toBe('ethernet');
  });
});
