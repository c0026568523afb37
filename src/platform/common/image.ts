/**
 * Runtime-free image helpers: pixel sampling, size rules and a reader for the
 * few JPEG facts the photo pipeline checks (frame kind, size, EXIF orientation).
 */

/** Pixels as 8-bit RGBA rows, top to bottom, as canvas image data holds them. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Size of the resized copy that a picked library photo becomes. */
export const RESIZED_WIDTH = 1200;
export const RESIZED_HEIGHT = 900;

/** The camera's capture limit: photos wider than this are scaled down, keeping their aspect ratio. */
export const CAMERA_MAX_WIDTH = 1200;

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`bad image size ${width} × ${height}`);
  }
}

/**
 * Resizes to exactly `width` × `height` by nearest-neighbour sampling: every
 * target pixel copies the source pixel under its centre, so no colour is ever
 * blended. The aspect ratio is not kept. A same-size resize is a plain copy.
 */
export function resizeNearest(src: RgbaImage, width: number, height: number): RgbaImage {
  checkSize(width, height);
  checkSize(src.width, src.height);
  if (src.data.length !== src.width * src.height * 4) {
    throw new RangeError('pixel data does not match the image size');
  }
  const out = new Uint8ClampedArray(width * height * 4);
  const sx = new Uint32Array(width);
  // Centre of target pixel x is (x + 0.5) · sw / w in source units; integer form avoids drift.
  for (let x = 0; x < width; x++)
    sx[x] = Math.min(src.width - 1, Math.floor(((2 * x + 1) * src.width) / (2 * width)));
  // Whole pixels are moved as 32-bit words; a view needs 4-byte alignment, so copy when unaligned.
  const data = src.data.byteOffset % 4 === 0 ? src.data : src.data.slice();
  const s32 = new Uint32Array(data.buffer, data.byteOffset, src.width * src.height);
  const o32 = new Uint32Array(out.buffer);
  for (let y = 0; y < height; y++) {
    const syRow = Math.min(src.height - 1, Math.floor(((2 * y + 1) * src.height) / (2 * height))) * src.width;
    const oRow = y * width;
    for (let x = 0; x < width; x++) o32[oRow + x] = s32[syRow + sx[x]];
  }
  return { width, height, data: out };
}

/** The size a photo takes under a width limit: unchanged when it fits, else scaled to the limit. */
export function fitToWidth(
  width: number,
  height: number,
  maxWidth: number = CAMERA_MAX_WIDTH,
): { width: number; height: number } {
  checkSize(width, height);
  if (width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

/** How a JPEG frame is coded, from its start-of-frame marker. */
export type JpegFrameKind = 'baseline' | 'extended' | 'progressive' | 'lossless' | 'other';

export interface JpegInfo {
  width: number;
  height: number;
  /** The start-of-frame marker byte (0xc0 for baseline). */
  sofMarker: number;
  frame: JpegFrameKind;
  /** The EXIF orientation (1..8) when an APP1 Exif segment carries one. */
  orientation: number | null;
}

function frameKind(marker: number): JpegFrameKind {
  if (marker === 0xc0) return 'baseline';
  if (marker === 0xc1 || marker === 0xc9) return 'extended';
  if (marker === 0xc2 || marker === 0xca) return 'progressive';
  if (marker === 0xc3 || marker === 0xcb) return 'lossless';
  return 'other';
}

/** Orientation tag of an Exif APP1 payload (starting at "Exif\0\0"), or null. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | null {
  if (end - start < 14) return null;
  const tiff = start + 6;
  const little = b[tiff] === 0x49 && b[tiff + 1] === 0x49;
  if (!little && !(b[tiff] === 0x4d && b[tiff + 1] === 0x4d)) return null;
  const u16 = (p: number) => (little ? b[p] | (b[p + 1] << 8) : (b[p] << 8) | b[p + 1]);
  const u32 = (p: number) =>
    little
      ? (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0
      : ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) {
      const v = u16(entry + 8);
      return v >= 1 && v <= 8 ? v : null;
    }
  }
  return null;
}

/**
 * Reads a JPEG's frame marker, size and EXIF orientation. Throws when the
 * bytes are not a JPEG or end before the frame header.
 */
export function readJpegInfo(bytes: Uint8Array): JpegInfo {
  const b = bytes;
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) throw new Error('not a JPEG file');
  let orientation: number | null = null;
  let p = 2;
  while (p + 4 <= b.length) {
    if (b[p] !== 0xff) throw new Error(`JPEG marker expected at ${p}`);
    const marker = b[p + 1];
    if (marker === 0xff) {
      p++; // fill byte
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      p += 2;
      continue;
    }
    const len = (b[p + 2] << 8) | b[p + 3];
    const body = p + 4;
    const end = p + 2 + len;
    if (len < 2 || end > b.length) break;
    if (
      marker === 0xe1 &&
      b[body] === 0x45 &&
      b[body + 1] === 0x78 &&
      b[body + 2] === 0x69 &&
      b[body + 3] === 0x66 &&
      orientation === null
    ) {
      orientation = exifOrientation(b, body, end);
    }
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      if (body + 5 > end) break;
      return {
        height: (b[body + 1] << 8) | b[body + 2],
        width: (b[body + 3] << 8) | b[body + 4],
        sofMarker: marker,
        frame: frameKind(marker),
        orientation,
      };
    }
    if (marker === 0xda || marker === 0xd9) break; // scan data or end before any frame header
    p = end;
  }
  throw new Error('JPEG has no frame header');
}
