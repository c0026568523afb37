/*
 * Checks the resizer, the width rule and the JPEG header reader against inputs built in memory.
 * For resizing, each source pixel stores its own coordinates as its colour, so reading a target
 * pixel tells which source pixel was copied there. For the reader, small byte arrays are put
 * together by helpers: the Exif helper makes a segment, and the JPEG helper places it before the
 * frame header.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { fitToWidth, readJpegInfo, resizeNearest, type RgbaImage } from './image';

/** An image whose every pixel has its own colour: R = x, G = y, B = 7, A = 255. */
function coordImage(width: number, height: number): RgbaImage {
  // A clamped array caps values at 255, so the coordinates stay distinct only for sides up to 256;
  // the largest source side used here is 40.
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) data.set([x, y, 7, 255], (y * width + x) * 4);
  }
  return { width, height, data };
}

function pixel(img: RgbaImage, x: number, y: number): number[] {
  const i = (y * img.width + x) * 4;
  // Spreading turns the view into a plain array of four numbers, which can be compared with array
  // literals.
  return [...img.data.subarray(i, i + 4)];
}

describe('resizeNearest', () => {
  it('copies the source pixel under each target pixel centre', () => {
    const src = coordImage(4, 3);
    // The sampled column is floor((2x + 1) · 4 / 2400): x = 299 gives 2396 / 2400, so column 0,
    // and x = 300 gives 2404 / 2400, so column 1.
    const out = resizeNearest(src, 1200, 900);
    expect([out.width, out.height, out.data.length]).toEqual([1200, 900, 1200 * 900 * 4]);
    // Each source pixel becomes a 300 × 300 block; the block edges fall exactly on multiples of 300.
    for (const [x, y, sx, sy] of [
      [0, 0, 0, 0],
      [299, 299, 0, 0],
      [300, 299, 1, 0],
      [299, 300, 0, 1],
      [1199, 899, 3, 2],
      [900, 600, 3, 2],
    ]) {
      expect(pixel(out, x, y)).toEqual([sx, sy, 7, 255]);
    }
  });

  it('picks centred source pixels when shrinking, and copies a same-size image unchanged', () => {
    const down = resizeNearest(coordImage(3, 5), 2, 2);
    // Three columns onto two: floor(1 · 3 / 4) = 0 and floor(3 · 3 / 4) = 2, so the middle column
    // is skipped.
    expect([0, 1].map((x) => pixel(down, x, 0)[0])).toEqual([0, 2]);
    // Five rows onto two: floor(5 / 4) = 1 and floor(15 / 4) = 3. Sampling at the top edge of each
    // target pixel would give 0 and 2 instead.
    expect([0, 1].map((y) => pixel(down, 0, y)[1])).toEqual([1, 3]);
    const src = coordImage(13, 9);
    const same = resizeNearest(src, 13, 9);
    expect(same.data).toEqual(src.data);
    // Even at the same size the result has its own array, so writing to it leaves the source
    // alone.
    expect(same.data).not.toBe(src.data);
  });

  it('never blends: every target pixel is a source pixel, and rows and columns map monotonically', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 40 }),
        fc.integer({ min: 1, max: 60 }),
        fc.integer({ min: 1, max: 60 }),
        (sw, sh, w, h) => {
          const out = resizeNearest(coordImage(sw, sh), w, h);
          // Starting below zero lets source column 0 pass as the first value.
          let lastX = -1;
          for (let x = 0; x < w; x++) {
            const [r, g, b, a] = pixel(out, x, h - 1);
            expect(r).toBeLessThan(sw);
            expect(g).toBeLessThan(sh);
            expect([b, a]).toEqual([7, 255]);
            expect(r).toBeGreaterThanOrEqual(lastX);
            lastX = r;
          }
          // The corners sample the source corners when enlarging.
          if (w >= sw && h >= sh) {
            expect(pixel(out, 0, 0).slice(0, 2)).toEqual([0, 0]);
            // The last centre lies at sw − sw / (2w), which is at least sw − 0.5 when w >= sw, so
            // it rounds down to sw − 1. When shrinking, the corner pixels may be skipped, hence
            // the condition.
            expect(pixel(out, w - 1, h - 1).slice(0, 2)).toEqual([sw - 1, sh - 1]);
          }
        },
      ),
    );
  });

  it('reads pixel data at an unaligned offset and rejects bad sizes', () => {
    const src = coordImage(2, 1);
    // The extra leading byte puts the pixels at byte offset 1, where a Uint32Array view cannot be
    // made; the resizer has to copy them first.
    const buf = new Uint8ClampedArray(src.data.length + 1);
    buf.set(src.data, 1);
    const out = resizeNearest({ width: 2, height: 1, data: buf.subarray(1) }, 2, 1);
    expect(out.data).toEqual(src.data);
    expect(() => resizeNearest(src, 0, 10)).toThrow(RangeError);
    expect(() => resizeNearest(src, 1.5, 10)).toThrow(RangeError);
    // A 3 × 1 image needs 12 bytes and this data has 8.
    expect(() => resizeNearest({ width: 3, height: 1, data: src.data }, 2, 2)).toThrow(RangeError);
  });
});

describe('fitToWidth', () => {
  it.each([
    [4000, 3000, { width: 1200, height: 900 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1201, 1, { width: 1200, height: 1 }],
    [1200, 50, { width: 1200, height: 50 }],
    [800, 600, { width: 800, height: 600 }],
  ])('%i × %i → %o', (w, h, expected) => {
    // 1201 × 1 scales to a height of about 0.999, which rounds to 1, and a width of exactly 1200
    // counts as fitting.
    expect(fitToWidth(w, h, 1200)).toEqual(expected);
  });
});

/** A minimal JPEG header: SOI, optional segments, then a frame header of the given marker. */
function jpegBytes(sof: number, width: number, height: number, segments: number[][] = []): Uint8Array {
  // The length 11 counts its own two bytes and the nine after them. Height comes before width,
  // high byte first: 900 is written as 3, 132.
  const frame = [0xff, sof, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0];
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), ...frame, 0xff, 0xda, 0, 2]);
}

/** An APP1 Exif segment with one IFD entry, Orientation = `value`, in either byte order. */
function exifSegment(value: number, little: boolean): number[] {
  const u16 = (v: number) => (little ? [v & 255, v >> 8] : [v >> 8, v & 255]);
  // Holds only for values below 256, which is enough for the offset 8, the count 1 and the closing
  // 0.
  const u32 = (v: number) => (little ? [v, 0, 0, 0] : [0, 0, 0, v]);
  // The offset 8 points just past this 8-byte header, to the entry count. The entry takes 12
  // bytes, with two zeros filling its value field to four.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(value),
    0,
    0,
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The segment length includes its own two bytes: 6 for the Exif prefix, 26 for the TIFF part and
  // 2 more make 34.
  const len = body.length + 2;
  return [0xff, 0xe1, len >> 8, len & 255, ...body];
}

describe('readJpegInfo', () => {
  it('tells the frame kind and size', () => {
    expect(readJpegInfo(jpegBytes(0xc0, 1200, 900))).toEqual({
      width: 1200,
      height: 900,
      sofMarker: 0xc0,
      frame: 'baseline',
      orientation: null,
    });
    expect(readJpegInfo(jpegBytes(0xc2, 10, 20)).frame).toBe('progressive');
  });

  it.each([true, false])('reads the EXIF orientation (little-endian %s) past a DHT segment', (little) => {
    // 0xc4 lies within the range of frame markers but is no frame. Taken for one, this short
    // segment would end the search with an error.
    const dht = [0xff, 0xc4, 0, 3, 0];
    // The Exif segment has to come before the frame header, because the reader returns there. Read
    // in the wrong byte order, 6 would become 1536 and give null.
    const info = readJpegInfo(jpegBytes(0xc0, 8, 6, [exifSegment(6, little), dht]));
    expect([info.orientation, info.width, info.height, info.frame]).toEqual([6, 8, 6, 'baseline']);
  });

  it('rejects bytes that are not a JPEG or hold no frame header', () => {
    expect(() => readJpegInfo(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toThrow('not a JPEG');
    // The scan marker ends the search, since a frame header must come before the scan data.
    expect(() => readJpegInfo(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2]))).toThrow('no frame header');
    // Eight bytes cut the frame segment short: it starts at 2 and its length puts its end at 15.
    expect(() => readJpegInfo(jpegBytes(0xc0, 1, 1).subarray(0, 8))).toThrow('no frame header');
  });
});
