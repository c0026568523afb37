/*
 * Checks when an observable notifies, how its version counts notifications, and that unsubscribing
 * inside a notification is harmless.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rx } from './observable';

describe('Rx', () => {
  it('notifies on a different value only; refresh, set and update always notify', () => {
    const list = [1];
    const r = new Rx(list);
    const seen = vi.fn();
    r.subscribe(seen);
    r.value = list;
    expect(seen).not.toHaveBeenCalled();
    r.value = [2];
    expect(seen).toHaveBeenCalledTimes(1);
    // Changing an element in place notifies nobody. The three calls after it add one each to the
    // first assignment, making 4, even though set passes the same array.
    r.value[0] = 3;
    r.refresh();
    r.set(r.value);
    r.update((v) => v.push(4));
    expect(seen).toHaveBeenCalledTimes(4);
    expect(r.value).toEqual([3, 4]);
    expect(r.version).toBe(4);
  });

  it('counts a false-then-true write as two notifications although the value is back', () => {
    const flag = new Rx(true);
    flag.value = false;
    flag.value = true;
    expect(flag.value).toBe(true);
    expect(flag.version).toBe(2);
  });

  it('stops notifying after unsubscribe, also when a listener unsubscribes another mid-notification', () => {
    const r = new Rx(0);
    const second = vi.fn();
    const offSecond = r.subscribe(() => undefined);
    const off = r.subscribe(() => offSecond());
    r.subscribe(second);
    r.value = 1;
    expect(second).toHaveBeenCalledTimes(1);
    off();
    r.value = 2;
    expect(second).toHaveBeenCalledTimes(2);
    // offSecond removed the no-op listener and off the one that called it, leaving only the spy.
    expect(r.observerCount).toBe(1);
  });

  it('gives every observable its own id', () => {
    expect(new Rx(0).id).not.toBe(new Rx(0).id);
  });
});
