/*
 * Holds an RGB image in memory, draws simple shapes into it and writes it out as a PNG. Shapes are
 * built from filled rectangles, which clip to the raster and set single pixels. The encoder then
 * takes the finished pixel array, adds a filter byte per row and wraps the compressed result in
 * chunks.
 */
import { crc32, deflateSync } from 'node:zlib';

/** A small RGB raster with the few drawing operations the fixture images need. */
export class Raster {
  /**
   * Three bytes per pixel, row after row from the top left, the layout encodePng expects.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  setPixel(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Both edges are rounded, not the size, and the far edge is exclusive: x = -6 with w = 12 covers
   * columns 0 to 5.
   */
  fillRect(x: number, y: number, w: number, h: number, color: Rgb): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) this.setPixel(xx, yy, color);
  }

  /** A rectangle outline whose stroke of the given thickness lies inside the rectangle. */
  strokeRect(x: number, y: number, w: number, h: number, thickness: number, color: Rgb): void {
    this.fillRect(x, y, w, thickness, color);
    this.fillRect(x, y + h - thickness, w, thickness, color);
    this.fillRect(x, y, thickness, h, color);
    this.fillRect(x + w - thickness, y, thickness, h, color);
  }

  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgb): void {
    // Stamps lie at most one pixel apart, so the stroke has no gaps; the minimum of 1 avoids
    // dividing by zero when both ends coincide.
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)));
    const half = thickness / 2;
    for (let s = 0; s <= steps; s++) {
      const t = s / steps;
      this.fillRect(x0 + (x1 - x0) * t - half, y0 + (y1 - y0) * t - half, thickness, thickness, color);
    }
  }

  /** The raster scaled down by an integer factor (nearest pixel), for thumbnails. */
  shrink(factor: number): Raster {
    const out = new Raster(
      Math.max(1, Math.floor(this.width / factor)),
      Math.max(1, Math.floor(this.height / factor)),
    );
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        // Takes the top-left pixel of each block; a fractional factor could give an index that is
        // not whole.
        const i = (y * factor * this.width + x * factor) * 3;
        out.setPixel(x, y, [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2]]);
      }
    }
    return out;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export type Rgb = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, whereas the checksum covers type and data.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** Encodes 8-bit RGB pixels (row after row, no padding) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  // compression, filter and interlace methods stay 0
  const stride = width * 3;
  // One extra byte per row holds the filter type, so 60 by 40 pixels need 181 * 40 = 7240 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
