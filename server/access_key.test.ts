/*
 * Recomputes the key with Node's own SHA-1 and compares it with the module's result, then probes
 * the window of accepted days around a fixed time. The dates are built from local parts, as
 * localDay reads them, so the expected days do not depend on the machine's time zone.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { accessKeyFor, isAcceptedKey, localDay } from './access_key';

const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');

describe('access key', () => {
  it('is the lower-case hex SHA-1 of the secret followed by the local day', () => {
    const at = new Date(2025, 0, 9, 23, 59);
    expect(localDay(at)).toBe('20250109');
    // The Korean characters pin the UTF-8 encoding of the secret: other bytes would give another
    // digest.
    expect(accessKeyFor('비밀-secret', at)).toBe(sha1('비밀-secret20250109'));
    expect(accessKeyFor('s', at)).toMatch(/^[0-9a-f]{40}$/);
  });

  it('accepts the day before and after, across month and year ends, and nothing further', () => {
    // Five past midnight on 1 January, so that yesterday lies in another month and year.
    const now = new Date(2025, 0, 1, 0, 5);
    const key = (y: number, m: number, d: number) => accessKeyFor('s', new Date(y, m, d, 8));
    expect(isAcceptedKey(key(2025, 0, 1), 's', now)).toBe(true);
    expect(isAcceptedKey(key(2024, 11, 31), 's', now)).toBe(true);
    expect(isAcceptedKey(key(2025, 0, 2), 's', now)).toBe(true);
    expect(isAcceptedKey(key(2024, 11, 30), 's', now)).toBe(false);
    expect(isAcceptedKey(key(2025, 0, 3), 's', now)).toBe(false);
    expect(isAcceptedKey(accessKeyFor('other', now), 's', now)).toBe(false);
    expect(isAcceptedKey(accessKeyFor('s', now).toUpperCase(), 's', now)).toBe(false);
    expect(isAcceptedKey(undefined, 's', now)).toBe(false);
  });
});
