/**
 * What the drawing canvas and the overlays placed on it (markers, fault labels, memo pins) share
 * about touches and positions: the touch contract of one element, the conversions between stored
 * positions and image pixels, and the arithmetic of a drag. Points are in the image frame.
 */
import { parseDouble } from './number_text';

export interface Point {
  x: number;
  y: number;
}

/** What a touch on one element of the drawing does; points are in the image frame. */
export interface CanvasTarget {
  tap(): void;
  /** In edit mode: true when the long press starts a drag of the element. */
  longPress(point: Point): boolean;
  dragMove(point: Point): void;
  dragEnd(): void;
  /** The drag was aborted: the element goes back where it was, nothing is saved. */
  dragCancel(): void;
}

/** Stored positions and image pixels, both ways, at the measured image size. */
export interface StoredPositions {
  /** A stored position in image pixels; a missing one is the image's top-left corner. */
  toImage(x: string | null | undefined, y: string | null | undefined): Point;
  toStoredX(px: number): string;
  toStoredY(px: number): string;
}

/**
 * The centre an element is dragged to: the touch in the image frame less the grab offset (where,
 * from the element's centre, it was taken at the drag's start). Null when it falls left of or
 * above the image: such an update is not applied.
 */
export function dragCentre(touch: Point, grab: Point): Point | null {
  const x = touch.x - grab.x;
  const y = touch.y - grab.y;
  return x < 0 || y < 0 ? null : { x, y };
}

/** Both texts are decimal numbers of finite value: a position that may be sent. */
export function isFinitePosition(x: string | null | undefined, y: string | null | undefined): boolean {
  const fx = parseDouble(x);
  const fy = parseDouble(y);
  return fx !== null && fy !== null && Number.isFinite(fx) && Number.isFinite(fy);
}
