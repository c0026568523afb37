/*
 * Checks the table-driven checksum against a known value, an independent library and itself fed
 * piece by piece. Lengths up to 300 reach both the sixteen-byte steps and the single-byte
 * remainder.
 */
import CRC32 from 'crc-32';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32, crc32After } from './crc32';

describe('crc32', () => {
  it('gives the check value of "123456789" and that of nothing', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  it('agrees with an independent implementation on any range of any bytes, wherever it starts', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(40), fc.nat(40), (bytes, head, tail) => {
        const start = Math.min(head, bytes.length);
        const end = Math.max(start, bytes.length - tail);
        // Three bytes of padding give the subarray a non-zero `byteOffset`, which the default
        // DataView must respect.
        const inside = new Uint8Array(bytes.length + 3);
        inside.set(bytes, 3);
        const view = inside.subarray(3);
        // The library returns a signed integer; `>>> 0` makes it unsigned like ours.
        expect(crc32(view, start, end)).toBe(CRC32.buf(bytes.subarray(start, end)) >>> 0);
      }),
    );
  });

  it('gives the same checksum for bytes taken in pieces as for the bytes whole', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 70 }), { maxLength: 6 }), (pieces) => {
        const whole = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
        let at = 0;
        // Advances `at` past the piece, then subtracts its length to get the piece's start.
        for (const p of pieces) whole.set(p, (at += p.length) - p.length);
        expect(pieces.reduce((crc, p) => crc32After(crc, p), 0)).toBe(crc32(whole));
      }),
    );
  });
});
