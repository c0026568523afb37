import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** "yyyyMMdd" of the given time in the local time zone. */
export function localDay(at: Date): string {
  const y = String(at.getFullYear()).padStart(4, '0');
  const m = String(at.getMonth() + 1).padStart(2, '0');
  const d = String(at.getDate()).padStart(2, '0');
  return `${y}${m}${d}`;
}

/** The access key of one day: lower-case hexadecimal SHA-1 of the secret followed by the day. */
export function accessKeyFor(secret: string, at: Date): string {
  return bytesToHex(sha1(utf8ToBytes(secret + localDay(at))));
}

/**
 * Keys accepted at the given time: today's, yesterday's and tomorrow's (local calendar days),
 * so that a request made on either side of midnight, or by a device whose clock is a little off,
 * is not refused.
 */
export function acceptedKeys(secret: string, now: Date): string[] {
  const day = (offset: number) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12);
    return accessKeyFor(secret, d);
  };
  return [day(0), day(-1), day(1)];
}

export function isAcceptedKey(key: string | undefined, secret: string, now: Date): boolean {
  return typeof key === 'string' && acceptedKeys(secret, now).includes(key);
}
