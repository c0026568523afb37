/**
 * Image decoding, resizing and JPEG encoding in the browser.
 *
 * Decoding goes through `createImageBitmap` with `imageOrientation: 'from-image'`,
 * which turns the pixels as the photo's EXIF orientation says, so every later
 * step sees the upright picture. Encoding is the canvas JPEG encoder at quality
 * 1, which writes baseline (SOF0) frames.
 */
import {
  CAMERA_MAX_WIDTH,
  RESIZED_HEIGHT,
  RESIZED_WIDTH,
  fitToWidth,
  resizeNearest,
  type RgbaImage,
} from '../common/image';

export type ImageSource = Blob | Uint8Array | ArrayBuffer;

function toBlob(src: ImageSource, type = ''): Blob {
  if (src instanceof Blob) return src;
  const bytes = src instanceof Uint8Array ? src : new Uint8Array(src);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], type ? { type } : {});
}

/** Decodes an image with its EXIF orientation applied. Throws when the bytes are not an image. */
export async function decodeImage(src: ImageSource): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(toBlob(src), { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Error(`the file is not a readable image: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D canvas is not available');
  return ctx;
}

/** Decodes an image (oriented) to RGBA pixels. */
export async function decodeToPixels(src: ImageSource): Promise<RgbaImage> {
  const bitmap = await decodeImage(src);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = context(canvas);
    ctx.drawImage(bitmap, 0, 0);
    const img = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: img.width, height: img.height, data: img.data };
  } finally {
    bitmap.close();
  }
}

/** JPEG quality as the canvas encoder takes it: 0..1, where 1 is quality 100. */
const JPEG_QUALITY_100 = 1;

/** Encodes RGBA pixels as a quality-100 baseline JPEG. */
export async function encodeJpeg(img: RgbaImage): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(img.width, img.height);
  const data = new ImageData(img.data as Uint8ClampedArray<ArrayBuffer>, img.width, img.height);
  context(canvas).putImageData(data, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY_100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The library photo's resized copy: decode (any format the browser knows),
 * apply the EXIF orientation, resize to exactly 1200 × 900 by nearest-neighbour
 * sampling and encode as a quality-100 baseline JPEG. Throws when the input is
 * not an image.
 */
export async function resizeToJpeg(
  src: ImageSource,
  width: number = RESIZED_WIDTH,
  height: number = RESIZED_HEIGHT,
): Promise<Uint8Array> {
  const pixels = await decodeToPixels(src);
  return encodeJpeg(resizeNearest(pixels, width, height));
}

/**
 * The camera's "maximum width, quality 100" rule. A photo no wider than the
 * limit is returned as it came (bytes and metadata untouched); a wider one is
 * oriented, scaled down to the limit keeping its aspect ratio (smooth
 * sampling) and encoded as a quality-100 JPEG.
 */
export async function limitWidthJpeg(
  src: Uint8Array,
  maxWidth: number = CAMERA_MAX_WIDTH,
): Promise<{ bytes: Uint8Array; changed: boolean }> {
  const bitmap = await decodeImage(src);
  try {
    const size = fitToWidth(bitmap.width, bitmap.height, maxWidth);
    if (size.width === bitmap.width) return { bytes: src, changed: false };
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = context(canvas);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY_100 });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), changed: true };
  } finally {
    bitmap.close();
  }
}
