/*
 * Draws a tiny plan, encodes it as a PNG and reads the bytes back by fixed offsets to check the
 * size and two pixels. The reader relies on the encoder's layout: header chunk first, then a
 * single data chunk.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { renderPlan } from './images';

/** Reads back the size and pixels of an RGB PNG made by our encoder. */
function readPng(png: Buffer): { width: number; height: number; rows: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The signature (8), chunk length (4) and type (4) put the width at 16; the 25-byte header chunk
  // ends at 33.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const idatLength = png.readUInt32BE(33);
  expect(png.toString('latin1', 37, 41)).toBe('IDAT');
  return { width, height, rows: inflateSync(png.subarray(41, 41 + idatLength)) };
}

describe('floor-plan images', () => {
  it('encodes a plan as a PNG of its size whose walls are drawn', () => {
    const plan = { width: 60, height: 40, rooms: [[10, 10, 20, 20]] as [number, number, number, number][] };
    const { width, height, rows } = readPng(renderPlan(plan).toPng());
    expect([width, height]).toEqual([60, 40]);
    expect(rows.length).toBe((60 * 3 + 1) * 40);
    // A row takes 60 * 3 + 1 = 181 bytes, and the 1 skips its filter byte.
    const pixel = (x: number, y: number) => [...rows.subarray(y * 181 + 1 + x * 3, y * 181 + 4 + x * 3)];
    expect(pixel(10, 20)).not.toEqual([255, 255, 255]); // the room's wall
    expect(pixel(20, 20)).not.toEqual(pixel(10, 20)); // its floor
  });
});
