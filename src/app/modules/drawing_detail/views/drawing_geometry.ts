/**
 * The geometry rules of the drawing canvas: how the image is fitted and measured, how the zoom
 * decides edit mode and label sizes, and how touches become positions during drags, with snapping
 * and the overlap test of a dropped marker (the drag's centre and the touch contract of an element,
 * which the overlays on the canvas share, are in utils/canvas_drag.ts). Stored positions convert
 * through the drawing's conversions (performance_helpers.ts); everything here is plain arithmetic
 * on their results.
 *
 * Frames: the canvas (the viewer's viewport, right of the menu and below the top bar), the content
 * (the viewer's child; at zoom 1 the canvas), the stack (the image with `IMAGE_PADDING` above and
 * below it, where elements are placed) and the image (where stored fractions are measured).
 */

import type { Point } from '../../../utils/canvas_drag';

/** Free space above and below the image inside the stack. */
export const IMAGE_PADDING = 60;
/** The viewer's largest zoom. */
export const MAX_ZOOM = 10;
/** Adding and dragging work from this zoom on (the zoom itself counts). */
export const EDIT_THRESHOLD = 1.7;
/** The wait after the image is drawn before it is measured. */
export const MEASURE_DELAY_MS = 500;
/** One zoom step beyond these ratios empties the coordinate cache. */
export const CACHE_ZOOM_RATIO_HIGH = 1.2;
export const CACHE_ZOOM_RATIO_LOW = 0.8;
/** A new marker stands this many marker sizes above the long-pressed point. */
export const NEW_MARKER_RAISE = 1.2;
/** Snapping distance, in image pixels. */
export const SNAP_DISTANCE = 5;
/** Fault labels shrink by this over the scale in edit mode. */
export const LABEL_SHRINK = 3;
/** Each side of an element's square hit box stands this far beyond the element. */
export const HIT_MARGIN = 5;
/** Line and border widths, divided by the scale. */
export const LINE_WIDTH = 2;
/**
 * During a pinch the widths and sizes that follow the zoom are written again once the zoom has moved
 * this share away from the zoom they were written for (or crossed the edit threshold) and the
 * fingers have held still for `RESTYLE_PAUSE_MS`; they are always written when the view comes to rest.
 */
export const RESTYLE_ZOOM_STEP = 0.1;
export const RESTYLE_PAUSE_MS = 100;

export interface Size {
  width: number;
  height: number;
}

/** Where the image lies in the content frame and how large it is drawn (0 until measured). */
export interface ImageBox {
  offsetX: number;
  offsetY: number;
  width: number;
  height: number;
}

export const isEditMode = (scale: number): boolean => scale >= EDIT_THRESHOLD;

/** Whether a zoom of `next` needs the widths and sizes written for `styled` written again. */
export function zoomStepRestyles(styled: number, next: number): boolean {
  return Math.abs(next / styled - 1) >= RESTYLE_ZOOM_STEP || isEditMode(styled) !== isEditMode(next);
}

/**
 * The width of fault labels at a zoom: from the edit threshold on they shrink by 3 / scale, but
 * never below 0 (a small marker size would give a negative size between the threshold and 2).
 */
export function currentLabelSize(labelSize: number, scale: number): number {
  return isEditMode(scale) ? Math.max(0, labelSize - LABEL_SHRINK / scale) : labelSize;
}

/** One change of the transformation from `previous` to `next` scale empties the coordinate cache. */
export function zoomStepEmptiesCache(previous: number, next: number): boolean {
  if (previous === next) return false;
  const ratio = previous / next;
  return ratio > CACHE_ZOOM_RATIO_HIGH || ratio < CACHE_ZOOM_RATIO_LOW;
}

/**
 * The image drawn as large as it fits, aspect kept, in the canvas less the padding above and
 * below; and where the stack holding it lies, centred in the canvas (content frame at zoom 1).
 */
export function fitImage(natural: Size, canvas: Size): { image: Size; stack: Point } {
  const room = { width: Math.max(0, canvas.width), height: Math.max(0, canvas.height - 2 * IMAGE_PADDING) };
  if (natural.width <= 0 || natural.height <= 0 || room.width <= 0 || room.height <= 0) {
    return {
      image: { width: 0, height: 0 },
      stack: { x: canvas.width / 2, y: canvas.height / 2 - IMAGE_PADDING },
    };
  }
  const k = Math.min(room.width / natural.width, room.height / natural.height);
  const image = { width: natural.width * k, height: natural.height * k };
  return {
    image,
    stack: { x: (canvas.width - image.width) / 2, y: (canvas.height - image.height - 2 * IMAGE_PADDING) / 2 },
  };
}

/** A content-frame point in the image frame. */
export function contentToImage(p: Point, box: ImageBox): Point {
  return { x: p.x - box.offsetX, y: p.y - box.offsetY };
}

/**
 * The point (image frame) lies on the image or in the free space above and below it, where the
 * image's own taps and long presses are taken; the black beside it belongs to the viewer only.
 */
export function isOnPaddedImage(p: Point, box: ImageBox): boolean {
  return p.x >= 0 && p.x <= box.width && p.y >= -IMAGE_PADDING && p.y <= box.height + IMAGE_PADDING;
}

/** The image is measured: it has a size that stored fractions can be taken of. */
export function isMeasurable(box: ImageBox): boolean {
  return box.width > 0 && box.height > 0 && Number.isFinite(box.width) && Number.isFinite(box.height);
}

/** An axis snaps when the value lies strictly within the distance of the candidate. */
export const snaps = (value: number, candidate: number, distance: number): boolean =>
  candidate - distance < value && value < candidate + distance;
