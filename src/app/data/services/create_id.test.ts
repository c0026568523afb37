/*
 * Checks the digit form of ids and their ascending order, first with scripted clocks whose results
 * are known exactly, then with the shared generator on the running clock.
 */
import { describe, expect, it } from 'vitest';
import { createId, formatId, idGenerator } from './create_id';

/**
 * Months count from 0, so 4 is May. The constructor reads local time, as the getters in formatId
 * do, so the expected digits need no fixed time zone.
 */
const at = new Date(2024, 4, 1, 9, 8, 7, 65).getTime();

describe('client ids', () => {
  it('are the local date and time digits, with microseconds only when they are not zero', () => {
    expect(formatId(at, 0)).toBe('20240501090807065');
    expect(formatId(at, 4)).toBe('20240501090807065004');
  });

  it('stay unique and ascending in a burst within one millisecond', () => {
    const next = idGenerator({ now: () => at, microseconds: () => 0 });
    const ids = Array.from({ length: 1500 }, next);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
    expect(ids.slice(0, 3)).toEqual(['20240501090807065', '20240501090807065001', '20240501090807065002']);
    // past the 999th microsecond the ids move on to the next millisecond, keeping the digit form
    expect(ids[1000]).toBe('20240501090807066');
    for (const id of ids) expect(id).toMatch(/^\d{17}(\d{3})?$/);
  });

  it('stay ascending when the clock steps back', () => {
    const times = [at + 5, at, at + 5, at + 6];
    // The moments end in 070500, 065500, 070500 and 071500. The second and third are not past the
    // last id, so they become 070501 and 070502; the fourth is used as it is.
    const next = idGenerator({ now: () => times.shift() ?? at, microseconds: () => 500 });
    const ids = [next(), next(), next(), next()];
    expect(ids).toEqual([
      '20240501090807070500',
      '20240501090807070501',
      '20240501090807070502',
      '20240501090807071500',
    ]);
  });

  it('made by the running clock never repeat', () => {
    const ids = Array.from({ length: 2000 }, createId);
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort()).toEqual(ids);
  });
});
